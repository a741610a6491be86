"""Backgrounds, banners and series covers."""
import math
import random

import objects as ob
from lib import (GOLD, Painter, SANS_B, SERIF_B, V, R, Lin, Hz, ball, dk, lt, C, ell_pts, rot_pts, rrect_pts,
                 galaxy, save_image, spline)
from motifs import PURPLE, gold_fill, mystery_box, podium, star_field

GOLD_HEX = '#E2C052'


def title(p, x, y, s, size, anchor='lm', spacing=2):
    p.text(x, y, s, size, gold_fill(), stroke=size * 0.07, stroke_fill='#3A1A06', anchor=anchor,
           shadow=((20, 5, 40, 150), 0, size * 0.06), glow=('#FFB84D', size * 0.18, 0.55), spacing=spacing)


def pill(p, x, y, s, size, col='#FFFFFF', bg=(255, 255, 255, 45), border=(255, 236, 170, 200)):
    f = p.font(size)
    from PIL import ImageDraw, Image
    w = ImageDraw.Draw(Image.new('L', (1, 1))).textlength(s, font=f) / p.Ln(1)
    h = size * 1.7
    p.rrect((x, y - h / 2, x + w + size * 1.4, y + h / 2), h / 2, bg, border, 1.5)
    p.text(x + size * 0.7, y, s, size, col, anchor='lm')
    return x + w + size * 1.4


def go_button(p, x, y, s='GO', w=86, h=34):
    p.rrect((x, y, x + w, y + h), h / 2, Lin(90, '#FFF1B8', GOLD_HEX, '#C9972E'), '#8E6420', 1.5)
    p.text(x + w / 2, y + h / 2 - 1, s, h * 0.5, '#4A2A08')


def place(p, fn, cx, cy, size, shadow=True):
    if shadow:
        p.shadow(cx, cy + size * 0.38, size * 0.3, size * 0.05, 0.35)
    with p.fit((cx - size / 2, cy - size / 2, cx + size / 2, cy + size / 2)):
        fn(p)


def bokeh(p, w, h, n, seed, col=(255, 255, 255), amin=10, amax=40, rmin=6, rmax=30):
    rnd = random.Random(seed)
    for _ in range(n):
        x, y, r = rnd.uniform(0, w), rnd.uniform(0, h), rnd.uniform(rmin, rmax)
        p.circle(x, y, r, C(col)[:3] + (rnd.randint(amin, amax),))


def planet(p, cx, cy, r, col, ring=True):
    p.glow(cx, cy, r * 1.6, lt(col, 0.2), 0.35)
    if ring:
        p.line(ell_pts(cx, cy, r * 1.75, r * 0.42, -18, 60, 170, 370), (255, 230, 170, 150), r * 0.12)
    m = p.circle(cx, cy, r, ball(col, 0.3, 0.3, light=0.45, dark=0.4))
    with p.clip(m):
        for k in (-0.4, 0.1, 0.5):
            p.poly(ell_pts(cx, cy + r * k, r * 1.2, r * 0.12, -18), (255, 255, 255, 30))
    if ring:
        p.line(ell_pts(cx, cy, r * 1.75, r * 0.42, -18, 60, -10, 190), (255, 230, 170, 200), r * 0.12)


# ------------------------------------------------------------------ big backgrounds
def top_bg(root):
    g = galaxy(750, 900, seed=7, neb=1.6)
    p = Painter(750, 900, 2, bg=g)
    planet(p, 640, 120, 46, '#FF8CC6')
    planet(p, 90, 330, 22, '#5B9BFF', ring=False)
    p.rays(375, 600, 520, 18, (255, 226, 150), 0.22, rot=4)
    p.glow(375, 600, 330, '#8E5BFF', 0.6)
    podium(p, 375, 720, 230, '#5B2FD0')
    p.glow(375, 590, 230, '#D9B8FF', 0.55, power=1.6)
    mystery_box(p, 375, 600, 250, PURPLE, GOLD)
    # light leaking from under the lid sells the "about to open" moment
    p.glow(375, 536, 170, '#FFE9A8', 0.6, power=1.3, ry=22)
    star_field(p, (20, 260, 730, 880), 16, seed=4, col=(255, 244, 214), rmin=4, rmax=9, sparkle_ratio=0.8)
    title(p, 375, 150, '星河乐匣', 112, anchor='mm', spacing=10)
    p.text(375, 238, '— 每一次开盒 都是一场星际惊喜 —', 26, (235, 225, 255, 235), spacing=2)
    p.save(f'{root}/demo/top_bg.jpg', quality=80)


def page_bg(root):
    g = galaxy(750, 900, seed=11, top='#0D0830', mid='#1E0F4A', bottom='#2E1463', neb=1.1)
    p = Painter(750, 900, 2, bg=g)
    p.glow(375, 1150, 700, '#7B4DFF', 0.45)
    p.line(ell_pts(375, 1240, 640, 420, 0, 80, 200, 340), (180, 150, 255, 90), 3)
    planet(p, 660, 150, 34, '#B07CFF')
    star_field(p, (20, 20, 730, 880), 12, seed=12, col=(255, 240, 220), rmin=3, rmax=7, sparkle_ratio=0.8,
               opacity=0.8)
    p.save(f'{root}/images/home/page_bg.jpg', quality=80)


def magic_circle(p, cx, cy, r):
    p.glow(cx, cy, r * 1.3, '#9B6BFF', 0.55)
    for k, w, a in ((1.0, 5, 230), (0.92, 2, 180), (0.72, 3, 200), (0.66, 1.5, 150), (0.38, 3, 220)):
        p.circle(cx, cy, r * k, None, (226, 192, 82, a), w)
    # rune ticks between the two outer rings
    for i in range(72):
        a = math.radians(i * 5)
        r0, r1 = r * 0.93, r * (0.99 if i % 3 == 0 else 0.96)
        p.line([(cx + r0 * math.cos(a), cy + r0 * math.sin(a)), (cx + r1 * math.cos(a), cy + r1 * math.sin(a))],
               (255, 230, 160, 200), 2)
    for i in range(12):
        a = math.radians(i * 30 + 15)
        p.circle(cx + r * 0.82 * math.cos(a), cy + r * 0.82 * math.sin(a), r * 0.05, None, (226, 192, 82, 220), 2)
        p.star(cx + r * 0.82 * math.cos(a), cy + r * 0.82 * math.sin(a), r * 0.03, (255, 240, 200, 230))
    for rot in (-90, -30):
        pts = [(cx + r * 0.72 * math.cos(math.radians(rot + i * 120)),
                cy + r * 0.72 * math.sin(math.radians(rot + i * 120))) for i in range(3)]
        p.line(pts + [pts[0]], (226, 192, 82, 200), 3)
    pts = [(cx + r * 0.66 * math.cos(math.radians(-90 + i * 144)), cy + r * 0.66 * math.sin(math.radians(-90 + i * 144)))
           for i in range(5)]
    p.line(pts + [pts[0]], (190, 160, 255, 160), 2)
    p.glow(cx, cy, r * 0.45, '#FFE6A0', 0.5)
    p.sparkle(cx, cy, r * 0.2, '#FFF6D8')


def hecheng_bg(root):
    # few stars and smooth nebula keep the palette PNG small
    g = galaxy(750, 1000, seed=21, top='#120A36', mid='#22104F', bottom='#341467', stars=0.5, neb=1.3)
    p = Painter(750, 1000, 2, bg=g)
    magic_circle(p, 375, 470, 300)
    for i, (x, y) in enumerate(((375, 150), (140, 640), (610, 640))):
        p.circle(x, y, 62, (255, 255, 255, 18), (226, 192, 82, 140), 2)
        p.circle(x, y, 50, None, (226, 192, 82, 70), 1.5)
    p.line([(375, 212), (375, 330)], (226, 192, 82, 90), 2)
    star_field(p, (20, 20, 730, 980), 14, seed=5, col=(255, 240, 220), rmin=3, rmax=7, sparkle_ratio=0.8)
    title(p, 375, 890, '星河合成', 56, anchor='mm', spacing=8)
    save_image(p.image().convert('RGB'), f'{root}/images/else/hecheng_bg.png', floyd=0.3)


def liwu_bg(root):
    p = Painter(750, 300, 2)
    p.rrect((0, 0, 750, 300), 0, Lin(20, '#3A1684', '#6A2FC8', '#C23F9E'))
    bokeh(p, 750, 300, 26, 3)
    p.rays(640, 170, 420, 16, (255, 230, 170), 0.16)
    for (x, y, s, col, rot) in ((620, 196, 130, '#FF6FB5', 0), (700, 236, 70, '#5B6CFF', 0), (540, 250, 60, '#FFD166', 0),
                                (90, 236, 64, '#8E6BFF', 0)):
        mystery_box(p, x, y, s, col, GOLD_HEX, glow=True, mark=None)
    rnd = random.Random(8)
    for _ in range(40):
        x, y = rnd.uniform(0, 750), rnd.uniform(0, 300)
        col = rnd.choice(['#FFD166', '#FF8CC6', '#8FE3FF', '#FFFFFF', '#B9A2FF'])
        p.poly(rrect_pts((x, y, x + 10, y + 5), 1, rnd.uniform(0, 180)), col)
    star_field(p, (10, 10, 740, 290), 12, seed=9, col=(255, 244, 214), rmin=3, rmax=7, sparkle_ratio=0.8)
    p.save(f'{root}/images/else/liwu_bg.png')


def hegui_bg(root):
    p = Painter(750, 300, 2)
    p.rrect((0, 0, 750, 300), 0, Lin(10, '#1A1460', '#2B2A8C', '#4A3DC0'))
    for i in range(-6, 20):
        x = i * 50
        p.line([(x, 0), (x + 300, 300)], (255, 255, 255, 10), 14, caps=False)
    sh = spline([(620, 30), (700, 60), (692, 170), (620, 262), (548, 170), (540, 60)], n=10)
    p.glow(620, 150, 190, '#7B9BFF', 0.35)
    p.poly(sh, Lin(100, (255, 255, 255, 70), (255, 255, 255, 20)), (226, 192, 82, 200), 4)
    sh2 = spline([(620, 58), (676, 80), (670, 164), (620, 232), (570, 164), (564, 80)], n=10)
    p.poly(sh2, Lin(100, lt(GOLD_HEX, 0.3), GOLD_HEX, dk(GOLD_HEX, 0.7)))
    p.line([(590, 146), (612, 170), (654, 120)], '#2B2A8C', 16)
    for (x, y, r) in ((90, 70, 60), (200, 250, 40), (420, 40, 30)):
        p.circle(x, y, r, None, (255, 255, 255, 30), 2)
    star_field(p, (10, 10, 740, 290), 12, seed=13, col=(220, 230, 255), rmin=3, rmax=6, sparkle_ratio=0.7,
               opacity=0.8)
    p.save(f'{root}/images/else/hegui_bg.png')


def prop_cards(root):
    for name, c0, c1, c2 in (('zi', '#9E7CFF', '#6A3DE8', '#3A1A9C'), ('hong', '#FF7A7A', '#E8323C', '#A3142A')):
        p = Painter(690, 200, 2)
        m = p.rrect((0, 0, 690, 200), 24, Lin(20, c0, c1, c2))
        with p.clip(m):
            p.circle(600, 40, 140, (255, 255, 255, 22))
            p.circle(690, 200, 110, (255, 255, 255, 18))
            p.star(580, 110, 70, (255, 255, 255, 30), inner=0.5, rot=-75)
            p.ellipse((-60, -120, 500, 60), (255, 255, 255, 28))
            p.rays(600, 100, 300, 12, (255, 236, 170), 0.08)
            star_field(p, (380, 10, 680, 190), 8, seed=len(name), col=(255, 240, 210), rmin=3, rmax=6,
                       sparkle_ratio=0.8, opacity=0.7)
        p.rrect((0, 0, 690, 200), 24, None, (255, 230, 160, 150), 2)
        p.save(f'{root}/daoju/{name}.png')


# ------------------------------------------------------------------ banners 690x300
def banner_base(col0, col1, col2, seed):
    g = galaxy(690, 300, seed=seed, top=col0, mid=col1, bottom=col2, nebula=(lt(col1, 0.3), '#E0529C', '#3D6DF2'),
               stars=0.8, neb=0.9)
    p = Painter(690, 300, 2, bg=g)
    bokeh(p, 690, 300, 10, seed, amin=8, amax=22, rmin=10, rmax=40)
    return p


def wheel(p, cx, cy, r):
    p.glow(cx, cy, r * 1.35, '#FFB84D', 0.45)
    p.circle(cx, cy, r + 14, Lin(100, '#FFF1B8', GOLD_HEX, '#9E6E1F'), '#6E4A12', 2)
    cols = ['#FF4D6D', '#FFFFFF', '#7B5CFF', '#FFD166', '#FF4D6D', '#FFFFFF', '#7B5CFF', '#FFD166']
    for i, col in enumerate(cols):
        a0, a1 = -90 + i * 45 - 22.5, -90 + i * 45 + 22.5
        pts = [(cx, cy)] + ell_pts(cx, cy, r, r, 0, 12, a0, a1)
        p.poly(pts, Lin(90, lt(col, 0.2), dk(col, 0.9)))
        mid = math.radians((a0 + a1) / 2)
        ix, iy = cx + r * 0.62 * math.cos(mid), cy + r * 0.62 * math.sin(mid)
        icon = ['gift', 'star', 'coin', 'gem'][i % 4]
        if icon == 'gift':
            mystery_box(p, ix, iy + 2, r * 0.2, '#8E6BFF', GOLD_HEX, glow=False, mark=None)
        elif icon == 'star':
            p.star(ix, iy, r * 0.13, gold_fill(), ol='#8E6420', olw=1)
        elif icon == 'coin':
            p.circle(ix, iy, r * 0.1, gold_fill(), '#8E6420', 1.2)
        else:
            p.poly([(ix, iy - r * .12), (ix + r * .1, iy), (ix, iy + r * .12), (ix - r * .1, iy)], ball('#3FD8FF'))
    for i in range(16):
        a = math.radians(i * 22.5)
        bx, by = cx + (r + 7) * math.cos(a), cy + (r + 7) * math.sin(a)
        p.circle(bx, by, 3.4, '#FFFFFF' if i % 2 else '#FFF1B8')
    p.circle(cx, cy, r * 0.2, Lin(100, '#FF8C8C', '#E8323C'), GOLD_HEX, 3)
    p.text(cx, cy - 1, 'GO', r * 0.16, '#FFFFFF')
    p.poly([(cx - 14, cy - r - 20), (cx + 14, cy - r - 20), (cx, cy - r + 12)], Lin(90, '#FF8C8C', '#C0392B'),
           '#FFF1B8', 2)


def calendar(p, cx, cy, s):
    p.shadow(cx, cy + s * 0.55, s * 0.5, s * 0.06, 0.4)
    p.rrect((cx - s / 2, cy - s * 0.4, cx + s / 2, cy + s * 0.5), s * 0.1, Lin(100, '#FFFFFF', '#E6DEFF'),
            '#5B2FD0', 2.5)
    p.rrect((cx - s / 2, cy - s * 0.4, cx + s / 2, cy - s * 0.14), s * 0.08, Lin(0, '#FF6FB5', '#E8323C'))
    p.rrect((cx - s / 2, cy - s * 0.22, cx + s / 2, cy - s * 0.14), 0, '#E8323C')
    for x in (-0.25, 0.25):
        p.rrect((cx + s * x - 4, cy - s * 0.5, cx + s * x + 4, cy - s * 0.3), 4, GOLD_HEX, '#8E6420', 1)
    for i in range(3):
        for j in range(4):
            x = cx - s * 0.36 + j * s * 0.24
            y = cy - s * 0.02 + i * s * 0.16
            done = i * 4 + j < 6
            p.rrect((x - s * 0.08, y - s * 0.06, x + s * 0.08, y + s * 0.06), 3,
                    '#8E6BFF' if done else (120, 100, 200, 60))
            if done:
                p.line([(x - s * 0.04, y), (x - s * 0.01, y + s * 0.03), (x + s * 0.045, y - s * 0.03)], '#FFFFFF',
                       s * 0.025)


def cards_fan(p, cx, cy, s):
    cols = [('#FF6FB5', '#B0307E'), ('#5B9BFF', '#2A4FB8'), ('#FFD166', '#C9972E'), ('#8E6BFF', '#4A2BB8'),
            ('#3FD8C0', '#1F8F80')]
    for i, (a, b) in enumerate(cols):
        rot = -30 + i * 15
        box = (cx - s * 0.22, cy - s * 0.62, cx + s * 0.22, cy)
        pts = rot_pts(rrect_pts(box, s * 0.05), cx, cy + s * 0.25, rot)
        p.poly(pts, Lin(110, a, b), '#FFFFFF', 3)
        c = rot_pts([(cx, cy - s * 0.33)], cx, cy + s * 0.25, rot)[0]
        p.star(c[0], c[1], s * 0.09, gold_fill(), ol='#FFFFFF', olw=1.5, rot=-90 + rot)


def clock(p, cx, cy, r):
    p.glow(cx, cy, r * 1.4, '#7FB0FF', 0.4)
    p.circle(cx, cy, r, Lin(100, '#FFF1B8', GOLD_HEX, '#9E6E1F'), '#6E4A12', 2)
    p.circle(cx, cy, r * 0.84, R('#FFFFFF', '#E6E9FF', cx=0.4, cy=0.35, r=0.9))
    for i in range(12):
        a = math.radians(i * 30)
        p.line([(cx + r * 0.7 * math.cos(a), cy + r * 0.7 * math.sin(a)),
                (cx + r * 0.78 * math.cos(a), cy + r * 0.78 * math.sin(a))], '#3A2A8C', 3 if i % 3 == 0 else 1.5)
    p.line([(cx, cy), (cx, cy - r * 0.52)], '#3A2A8C', 5)
    p.line([(cx, cy), (cx + r * 0.38, cy + r * 0.12)], '#E8323C', 4)
    p.circle(cx, cy, 5, GOLD_HEX)
    # rewind arrow = history
    p.arc(cx, cy, r * 1.18, r * 1.18, 140, 320, (255, 255, 255, 200), 4)
    a = math.radians(140)
    ax, ay = cx + r * 1.18 * math.cos(a), cy + r * 1.18 * math.sin(a)
    p.poly([(ax - 12, ay - 6), (ax + 10, ay - 8), (ax, ay + 12)], (255, 255, 255, 220))


def price_tag(p, cx, cy, s, text):
    pts = [(cx - s * 0.5, cy - s * 0.28), (cx + s * 0.3, cy - s * 0.28), (cx + s * 0.5, cy), (cx + s * 0.3, cy + s * 0.28),
           (cx - s * 0.5, cy + s * 0.28)]
    pts = rot_pts(pts, cx, cy, -18)
    p.poly(pts, Lin(90, '#FF8C8C', '#E8323C'), '#FFF1B8', 3)
    h = rot_pts([(cx + s * 0.3, cy)], cx, cy, -18)[0]
    p.circle(h[0], h[1], s * 0.05, '#FFF1B8')
    c = rot_pts([(cx - s * 0.08, cy)], cx, cy, -18)[0]
    p.text(c[0], c[1] - 2, text, s * 0.26, '#FFFFFF', stroke=1.5, stroke_fill='#8E1124')


def envelope(p, cx, cy, s):
    w, h = s, s * 0.66
    box = (cx - w / 2, cy - h / 2, cx + w / 2, cy + h / 2)
    p.shadow(cx, cy + h * 0.58, w * 0.42, h * 0.08, 0.4)
    p.rrect(box, s * 0.06, Lin(100, '#FFFFFF', '#DCE6FF'), '#3A5BC8', 3)
    p.line([(box[0] + 6, box[1] + 6), (cx, cy + h * 0.08), (box[2] - 6, box[1] + 6)], '#3A5BC8', 4)
    p.poly([(box[0] + 4, box[1] + 4), (cx, cy + h * 0.06), (box[2] - 4, box[1] + 4)], (90, 130, 230, 50))
    p.star(cx, cy + h * 0.24, s * 0.07, gold_fill(), ol='#8E6420', olw=1.5)


def bubble(p, cx, cy, w, h, fill, ol, flip=False):
    p.rrect((cx - w / 2, cy - h / 2, cx + w / 2, cy + h / 2), h * 0.4, fill, ol, 3)
    tx = cx + (w * 0.25 if flip else -w * 0.25)
    p.poly([(tx - 14, cy + h / 2 - 3), (tx + 14, cy + h / 2 - 3), (tx + (18 if flip else -18), cy + h / 2 + 22)], fill)
    for i in range(3):
        p.circle(cx - w * 0.22 + i * w * 0.22, cy, h * 0.08, ol)


def crystal_ball(p, cx, cy, r):
    p.glow(cx, cy, r * 1.6, '#C86BFF', 0.55)
    p.rrect((cx - r * 0.7, cy + r * 0.78, cx + r * 0.7, cy + r * 1.12), r * 0.12, Lin(90, '#FFF1B8', GOLD_HEX, '#9E6E1F'),
            '#6E4A12', 2)
    p.circle(cx, cy, r, R('#F4E8FF', '#A07CFF', '#4A2BB8', cx=0.38, cy=0.32, r=0.95), '#E6D8FF', 3)
    p.star(cx - r * 0.1, cy + r * 0.05, r * 0.3, gold_fill(), ol='#FFFFFF', olw=1.5)
    p.sparkle(cx + r * 0.4, cy - r * 0.35, r * 0.14, '#FFFFFF')
    p.hl((cx - r * 0.7, cy - r * 0.8, cx - r * 0.1, cy - r * 0.3), 0.5)


def shard(p, cx, cy, s, col):
    p.poly([(cx, cy - s), (cx + s * 0.7, cy - s * 0.1), (cx + s * 0.2, cy + s), (cx - s * 0.7, cy + s * 0.2)],
           Lin(100, lt(col, 0.4), dk(col, 0.8)), '#FFFFFF', 2)


def mall_banner(root):
    """The mall banner, static/images/home/img_01.png, at the size of the home banners."""
    p = banner_base('#2B1A5E', '#5B3AA8', '#C9972E', 44)
    p.rays(560, 140, 300, 16, (255, 226, 150), 0.25)
    podium(p, 560, 214, 120, '#7B4DFF')
    place(p, ob.tshirt, 470, 140, 120)
    place(p, ob.mug, 640, 158, 86)
    mystery_box(p, 565, 150, 110, PURPLE, GOLD_HEX, glow=True)
    title(p, 42, 92, '正品好物', 64)
    pill(p, 44, 158, '全场包邮 · 盲盒惊喜不停', 22)
    go_button(p, 44, 196, '去首页开盒 ›', 150, 40)
    p.save(f'{root}/images/home/img_01.png')


def banners(root):
    # b1 魔力榜
    p = banner_base('#1A0B4A', '#4A1A9C', '#7A2FB8', 31)
    p.rays(520, 150, 320, 16, (255, 226, 150), 0.28, rot=3)
    podium(p, 520, 222, 130, '#7B4DFF')
    place(p, ob.trophy, 520, 184, 200, shadow=False)
    for (x, y, r) in ((420, 90, 12), (630, 70, 15), (648, 180, 9), (396, 190, 8)):
        p.sparkle(x, y, r, '#FFF6D8')
    for (x, y, s) in ((404, 246, 38), (636, 246, 38)):
        p.circle(x, y, s / 2, gold_fill(), '#8E6420', 1.5)
        p.star(x, y, s * 0.28, '#FFF8DC')
    title(p, 42, 108, '魔力榜', 70)
    pill(p, 44, 178, '实时开盒 · 欧气排行', 22)
    go_button(p, 44, 220, '去看看 ›', 120, 40)
    p.save(f'{root}/demo/banner/b1.jpg', quality=80)

    # b2 幸运大转盘
    p = banner_base('#3A0B3A', '#8A1F5C', '#C2413F', 32)
    wheel(p, 540, 150, 108)
    title(p, 42, 108, '幸运大转盘', 62)
    pill(p, 44, 178, '转一转 · 好礼转不停', 22)
    go_button(p, 44, 220, '立即抽奖', 120, 40)
    p.save(f'{root}/demo/banner/b2.jpg', quality=80)

    # b3 开盒历史
    p = banner_base('#0A1240', '#1F3A8C', '#3A5BC8', 33)
    clock(p, 560, 118, 66)
    for (x, y, s, col) in ((452, 240, 80, '#8E6BFF'), (560, 262, 64, '#FF6FB5'), (648, 244, 72, '#3FD8C0')):
        mystery_box(p, x, y, s, col, GOLD_HEX, glow=True)
    title(p, 42, 108, '开盒历史', 68)
    pill(p, 44, 178, '每一次惊喜 都有记录', 22)
    go_button(p, 44, 220, '查看记录', 120, 40)
    p.save(f'{root}/demo/banner/b3.jpg', quality=80)

    # b4 新品上架
    p = banner_base('#3A0A40', '#9C2A8C', '#E05AA0', 34)
    p.rays(540, 150, 300, 14, (255, 236, 170), 0.25)
    podium(p, 540, 236, 110, '#C2418F')
    mystery_box(p, 540, 180, 130, '#7B5CFF', GOLD_HEX)
    p.rrect((600, 60, 670, 92), 16, Lin(90, '#FFF1B8', GOLD_HEX), '#8E6420', 1.5)
    p.text(635, 75, 'NEW', 20, '#6A1A5C')
    title(p, 42, 100, '新品上架', 68)
    pill(p, 44, 166, '幸运星愿盒 · 全品类大奖', 22)
    go_button(p, 44, 220, '抢先开盒', 120, 40)
    p.save(f'{root}/demo/banner/b4.jpg', quality=80)

    # b5 集卡赢好礼
    p = banner_base('#071A3A', '#135A7A', '#1F8F9C', 35)
    p.glow(540, 170, 200, '#5BE3FF', 0.35)
    cards_fan(p, 540, 200, 220)
    p.sparkle(640, 60, 14, '#FFFFFF')
    p.sparkle(430, 90, 10, '#FFFFFF')
    title(p, 42, 108, '集卡赢好礼', 62)
    pill(p, 44, 178, '集齐整套 兑换限定大奖', 22)
    go_button(p, 44, 220, '去集卡', 120, 40)
    p.save(f'{root}/demo/banner/b5.jpg', quality=80)

    # b6 每日签到领好礼
    p = banner_base('#2A1250', '#6A2FA0', '#C27A3A', 36)
    p.rays(560, 160, 300, 14, (255, 226, 150), 0.2)
    calendar(p, 520, 150, 150)
    mystery_box(p, 630, 230, 80, '#FF6FB5', GOLD_HEX, glow=True)
    for i in range(3):
        p.circle(420 + i * 20, 262 - i * 6, 12, gold_fill(), '#8E6420', 1.5)
    title(p, 42, 100, '每日签到', 68)
    p.text(44, 166, '领好礼 · 连签送元气石', 28, '#FFFFFF', stroke=2, stroke_fill='#5A1A7C', anchor='lm')
    go_button(p, 44, 220, '立即签到', 120, 40)
    p.save(f'{root}/demo/banner/b6.jpg', quality=80)

    # b7 消息中心
    p = banner_base('#0A1A40', '#1F4A9C', '#5A8AE0', 38)
    p.glow(540, 160, 170, '#9CC8FF', 0.35)
    envelope(p, 540, 168, 200)
    p.circle(622, 96, 26, Lin(90, '#FF8C8C', '#E8323C'), '#FFF1B8', 3)
    p.text(622, 95, '3', 28, '#FFFFFF')
    title(p, 42, 108, '消息中心', 68)
    pill(p, 44, 178, '中奖、发货通知一手掌握', 22)
    go_button(p, 44, 220, '查看消息', 120, 40)
    p.save(f'{root}/demo/banner/b7.jpg', quality=80)

    # b8 意见反馈
    p = banner_base('#1A0A3A', '#4A2A9C', '#8E5AD8', 39)
    p.glow(540, 150, 170, '#C8A8FF', 0.35)
    bubble(p, 500, 130, 180, 110, '#FFFFFF', '#8E6BFF')
    bubble(p, 590, 205, 130, 80, '#FFD166', '#C9972E', flip=True)
    title(p, 42, 108, '意见反馈', 68)
    pill(p, 44, 178, '你的建议 进度随时可查', 22)
    go_button(p, 44, 220, '反馈记录', 120, 40)
    p.save(f'{root}/demo/banner/b8.jpg', quality=80)

    # b9 欧气预言
    p = banner_base('#120A3A', '#3A1A8C', '#B04AE0', 40)
    p.rays(540, 150, 300, 14, (220, 200, 255), 0.22)
    crystal_ball(p, 540, 150, 96)
    title(p, 42, 108, '欧气预言', 68)
    pill(p, 44, 178, '预言抽中商品 赢取元气石', 22)
    go_button(p, 44, 220, '去预言', 120, 40)
    p.save(f'{root}/demo/banner/b9.jpg', quality=80)

    # b10 一键发货
    p = banner_base('#04202A', '#0F5A6A', '#1FA3B8', 41)
    p.glow(540, 170, 170, '#7FF0E0', 0.3)
    place(p, ob.sealed_box, 500, 160, 170)
    for i, y in enumerate((130, 160, 190)):
        p.line([(600 + i * 6, y), (660, y)], (255, 255, 255, 200), 6)
    title(p, 42, 108, '一键发货', 68)
    pill(p, 44, 178, '仓库好物 一键寄送到家', 22)
    go_button(p, 44, 220, '去发货', 120, 40)
    p.save(f'{root}/demo/banner/b10.jpg', quality=80)

    # b11 合成记录
    p = banner_base('#2A0A3A', '#6A1A8C', '#C24AA0', 42)
    p.glow(600, 150, 150, '#FFB8E8', 0.35)
    for (x, y, col) in ((440, 100, '#8E6BFF'), (430, 200, '#3FD8C0'), (500, 150, '#FF6FB5')):
        shard(p, x, y, 34, col)
    p.line([(530, 150), (575, 150)], (255, 255, 255, 230), 6)
    p.poly([(575, 136), (598, 150), (575, 164)], (255, 255, 255, 230))
    mystery_box(p, 640, 160, 110, '#7B5CFF', GOLD_HEX, glow=True)
    title(p, 42, 108, '碎片合成', 68)
    pill(p, 44, 178, '碎片变好物 合成记录可查', 22)
    go_button(p, 44, 220, '合成记录', 120, 40)
    p.save(f'{root}/demo/banner/b11.jpg', quality=80)

    # b12 隐藏款 (the prize detail of the first series' hidden figure)
    p = banner_base('#0A1440', '#1F3A9C', '#3A6AD8', 43)
    p.rays(540, 150, 320, 16, (255, 226, 150), 0.28)
    podium(p, 540, 236, 120, '#4F6BFF')
    place(p, ob.robot, 540, 150, 190, shadow=False)
    title(p, 42, 100, '隐藏款揭晓', 62)
    pill(p, 44, 166, '星舰指挥官 全球限量 999 体', 22)
    go_button(p, 44, 220, '看看详情', 120, 40)
    p.save(f'{root}/demo/banner/b12.jpg', quality=80)

    # generic placeholder
    p = banner_base('#120A3A', '#3A1A8C', '#6A2FC8', 37)
    p.rays(345, 170, 360, 18, (255, 226, 150), 0.2)
    podium(p, 345, 236, 120, '#7B4DFF')
    mystery_box(p, 345, 180, 120, PURPLE, GOLD_HEX)
    title(p, 345, 58, '星河乐匣 · 惊喜开盒', 44, anchor='mm', spacing=2)
    star_field(p, (20, 90, 670, 290), 10, seed=2, col=(255, 244, 214), rmin=3, rmax=7, sparkle_ratio=0.8)
    p.save(f'{root}/images/home/banner_placeholder.jpg', quality=80)


# ------------------------------------------------------------------ series covers 600x400
SERIES = [  # in the seeded series order: name, theme and three of its own prizes
    ('星河漫游记', 'GALAXY', ('#0A1440', '#1F3A9C', '#3A6AD8'), '#4F6BFF', (ob.astronaut, ob.rocket, ob.speaker)),
    ('萌宠派对', 'PETS', ('#3A0E40', '#A03A8C', '#FF8CB8'), '#FF8CC6', (ob.bear, ob.rabbit, ob.lucky_cat)),
    ('数码先锋', 'DIGITAL', ('#04202A', '#0F5A6A', '#1FA3B8'), '#3FD8C0', (ob.phone, ob.earbuds, ob.watch)),
    ('美妆心愿单', 'BEAUTY', ('#3A0A2A', '#A02A6A', '#F07AB0'), '#FF6FB5', (ob.lipstick, ob.perfume, ob.palette)),
    ('零食能量站', 'SNACKS', ('#3A1A04', '#B0601A', '#F0A83A'), '#FF9F1C', (ob.chips, ob.lollipop, ob.bubble_tea)),
    ('国潮福袋', 'GUOCHAO', ('#3A0808', '#9C1A1A', '#E0552A'), '#E8323C', (ob.gold_bar, ob.backpack, ob.lamp)),
    ('电竞装备箱', 'ESPORTS', ('#1A0A4A', '#5A2AB8', '#B04AE0'), '#B07CFF', (ob.gamepad, ob.headphones, ob.keyboard)),
    ('幸运星愿盒', 'LUCKY', ('#120820', '#3A1A5C', '#8E6A2A'), '#E2C052', (ob.laptop, ob.drone, ob.camera)),
]


def series(root):
    for i, (name, en, (c0, c1, c2), accent, items) in enumerate(SERIES, 1):
        g = galaxy(600, 400, seed=40 + i, top=c0, mid=c1, bottom=c2, nebula=(lt(c1, 0.3), lt(c2, 0.2), '#7B5CFF'),
                   stars=0.8, neb=1.0)
        p = Painter(600, 400, 2, bg=g)
        bokeh(p, 600, 400, 10, i, amin=8, amax=22, rmin=10, rmax=40)
        p.rays(390, 220, 340, 16, (255, 230, 170), 0.22, rot=i * 7)
        podium(p, 390, 292, 190, dk(accent, 0.8) if accent != '#E2C052' else '#7B4DFF')
        place(p, items[1], 215, 262, 170)
        place(p, items[2], 540, 262, 165)
        p.glow(390, 190, 160, lt(accent, 0.3), 0.5)
        # centre prize rises out of the box behind its lid
        place(p, items[0], 390, 92, 140, shadow=False)
        mystery_box(p, 390, 236, 150, accent if accent != '#E2C052' else PURPLE,
                    GOLD_HEX if accent != '#E2C052' else '#FFE58A', glow=False)
        star_field(p, (10, 10, 590, 390), 10, seed=i * 3, col=(255, 244, 214), rmin=3, rmax=7, sparkle_ratio=0.8)
        # title chip top-left
        p.rrect((18, 18, 56 + 36 * len(name), 86), 20, (20, 8, 40, 120), (226, 192, 82, 200), 2)
        title(p, 36, 50, name, 36, spacing=1)
        p.text(38, 76, f'{en} SERIES', 13, (255, 240, 210, 220), anchor='lm', spacing=2)
        p.save(f'{root}/demo/series/s{i}.jpg', quality=80)


def result_bg(root):
    """static/F7.png: the background of the opening result popups and the static result page (750x1334)."""
    g = galaxy(750, 1334, seed=77, top='#120830', mid='#2B1A5E', bottom='#140A36',
               nebula=('#5B3AA8', '#B0307E', '#3D6DF2'), stars=0.9, neb=0.8)
    p = Painter(750, 1334, 2, bg=g)
    p.rays(375, 470, 980, 28, (255, 226, 150), 0.26)
    p.glow(375, 470, 420, '#E2C052', 0.45)
    bokeh(p, 750, 1334, 16, 7, amin=8, amax=22, rmin=12, rmax=48)
    star_field(p, (20, 40, 730, 1300), 34, seed=5, col=(255, 244, 214), rmin=3, rmax=9, sparkle_ratio=0.7)
    p.save(f'{root}/F7.png', colors=128, floyd=0.3)


def all_scenes(root):
    top_bg(root)
    page_bg(root)
    hecheng_bg(root)
    liwu_bg(root)
    hegui_bg(root)
    prop_cards(root)
    banners(root)
    mall_banner(root)
    result_bg(root)
    series(root)
