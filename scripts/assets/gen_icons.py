"""Icons, badges, logos and small UI pictures."""
import math

from lib import (GOLD, Painter, SANS_B, V, R, Lin, Hz, ball, dk, lt, C, ell_pts, rot_pts, rrect_pts, spline,
                 star_pts)
from motifs import PURPLE, gold_fill, logo_mark, mystery_box

INK = '#2A2A2A'
GOLD_HEX = '#E2C052'
VIOLET = '#6A3DE8'


def out(root, rel):
    return f'{root}/{rel}'


# ------------------------------------------------------------------ tab bar
def tab_home(p, on):
    if on:
        p.poly([(12, 46), (50, 14), (88, 46), (80, 46), (80, 80), (76, 86), (24, 86), (20, 80), (20, 46)], GOLD_HEX)
        p.rrect((41, 58, 59, 86), 6, '#FFFFFF')
        p.star(50, 38, 6, '#FFFFFF')
    else:
        p.line([(12, 48), (50, 16), (88, 48)], INK, 6.5)
        p.line([(22, 44), (22, 80), (28, 86), (72, 86), (78, 80), (78, 44)], INK, 6.5)
        p.line([(42, 86), (42, 64), (58, 64), (58, 86)], INK, 6)


def tab_shop(p, on):
    if on:
        p.arc(50, 32, 15, 16, 180, 360, GOLD_HEX, 7)
        p.poly(rrect_pts((16, 30, 84, 88), 12), GOLD_HEX)
        p.arc(50, 48, 15, 14, 10, 170, '#FFFFFF', 6)
    else:
        p.arc(50, 32, 15, 16, 180, 360, INK, 6.5)
        p.rrect((18, 32, 82, 86), 12, None, INK, 6.5)
        p.arc(50, 48, 14, 13, 10, 170, INK, 6)


def tab_box(p, on):
    top = [(50, 12), (86, 30), (50, 48), (14, 30)]
    left = [(14, 30), (50, 48), (50, 90), (14, 72)]
    right = [(86, 30), (50, 48), (50, 90), (86, 72)]
    if on:
        p.poly(left, dk(GOLD_HEX, 0.92))
        p.poly(right, dk(GOLD_HEX, 0.78))
        p.poly(top, lt(GOLD_HEX, 0.3))
        p.line([(32, 21), (68, 39), (68, 56)], '#FFFFFF', 5)
    else:
        p.line([(50, 12), (86, 30), (86, 72), (50, 90), (14, 72), (14, 30), (50, 12)], INK, 6.5)
        p.line([(14, 30), (50, 48), (86, 30)], INK, 6)
        p.line([(50, 48), (50, 90)], INK, 6)
        p.line([(32, 21), (68, 39), (68, 54)], INK, 5)


def tab_me(p, on):
    if on:
        p.circle(50, 32, 19, GOLD_HEX)
        p.poly(ell_pts(50, 88, 36, 34, 0, 40, 180, 360), GOLD_HEX)
        p.arc(50, 34, 9, 7, 20, 160, '#FFFFFF', 4.5)
    else:
        p.circle(50, 32, 17, None, INK, 6.5)
        p.arc(50, 88, 33, 32, 180, 360, INK, 6.5)


def tabbar(root):
    for name, fn in (('shouye', tab_home), ('shangcheng', tab_shop), ('cangku', tab_box), ('wode', tab_me)):
        for on in (False, True):
            p = Painter(81, 81, 8, unit=100)
            fn(p, on)
            p.save(out(root, f'images/tabbar/{name}{"1" if on else ""}.png'))


# ------------------------------------------------------------------ glyph helpers (100-unit space)
def tile(p, col, r=26):
    m = p.rrect((4, 4, 96, 96), r, Lin(110, lt(col, 0.35), col, dk(col, 0.75)))
    with p.clip(m):
        p.ellipse((-10, -40, 110, 40), (255, 255, 255, 50))
        p.circle(84, 84, 26, (255, 255, 255, 25))
    return m


def gear(p, cx, cy, r, col, hole_col):
    pts = []
    for i in range(48):
        a = math.radians(i * 360 / 48)
        k = (i % 6)
        rr = r if k in (0, 1, 2) else r * 0.78
        pts.append((cx + rr * math.cos(a), cy + rr * math.sin(a)))
    p.poly(pts, col)
    p.circle(cx, cy, r * 0.36, hole_col)


def person(p, cx, cy, s, col):
    p.circle(cx, cy - s * 0.32, s * 0.26, col)
    p.poly(ell_pts(cx, cy + s * 0.55, s * 0.48, s * 0.5, 0, 30, 180, 360), col)


# ------------------------------------------------------------------ services grid
def services(root):
    W = '#FFFFFF'
    defs = []

    def props(p):
        p.line([(26, 76), (62, 40)], W, 9)
        p.line([(26, 76), (36, 66)], GOLD_HEX, 9)
        p.star(68, 33, 17, gold_fill(), ol=W, olw=2.5)
        p.sparkle(34, 30, 7, W, glow=False)
        p.sparkle(76, 66, 5, W, glow=False)

    def predict(p):
        p.poly([(30, 80), (70, 80), (64, 68), (36, 68)], GOLD_HEX)
        b = p.circle(50, 44, 24, R('#FFFFFF', '#E6DAFF', '#B79CFF', cx=0.35, cy=0.3, r=0.9))
        with p.clip(b):
            p.sparkle(54, 46, 9, VIOLET, glow=False)
        p.rrect((28, 78, 72, 86), 3, W)

    def logs(p):
        p.rrect((26, 18, 74, 84), 8, W)
        for i, y in enumerate((36, 50, 64)):
            p.line([(36, y), (64 if i < 2 else 52, y)], '#1FA3C9', 5)
        p.circle(70, 72, 13, GOLD_HEX, W, 3)
        p.line([(70, 65), (70, 72), (75, 75)], W, 3)

    def recharge(p):
        p.rrect((18, 30, 82, 78), 10, W)
        p.rrect((18, 30, 82, 42), 6, (255, 255, 255, 255))
        p.rrect((54, 46, 86, 64), 7, GOLD_HEX)
        p.circle(63, 55, 4, W)
        p.text(38, 58, '¥', 24, '#F08A24')

    def cards(p):
        p.poly(rrect_pts((22, 22, 58, 74), 6, -14), (255, 255, 255, 170))
        p.poly(rrect_pts((42, 24, 78, 78), 6, 10), W)
        c = rot_pts([(60, 51)], 60, 51, 10)[0]
        p.star(c[0], c[1], 12, gold_fill())

    def hongbao(p):
        p.rrect((24, 16, 76, 86), 9, '#FFE1D6')
        p.poly(ell_pts(50, 28, 34, 22, 0, 30, 0, 180), '#FFB7A0')
        p.circle(50, 48, 11, gold_fill(), '#C98A1E', 2)
        p.text(50, 48, '¥', 13, '#C0392B')

    def invite(p):
        person(p, 40, 46, 40, W)
        p.circle(70, 68, 16, GOLD_HEX, W, 3)
        p.line([(70, 61), (70, 75)], W, 4.5)
        p.line([(63, 68), (77, 68)], W, 4.5)

    def buyback(p):
        # a coin coming back round an arrow: prizes sold back for balance
        p.circle(50, 50, 26, None, W, 7)
        p.poly([(70, 22), (82, 38), (64, 40)], W)
        p.circle(50, 50, 14, gold_fill(), W, 2)
        p.text(50, 50, '¥', 15, '#B7791F')

    specs = [(props, '#8E6BFF'), (predict, '#5B6CFF'), (logs, '#2BB3D9'), (buyback, '#20A36B'),
             (cards, '#E05AC0'), (hongbao, '#F04848'), (invite, '#2EC48A'), (recharge, '#F5A524')]
    for i, (fn, col) in enumerate(specs, 1):
        p = Painter(72, 72, 8, unit=100)
        tile(p, col)
        fn(p)
        p.save(out(root, f'i_{i}.png'))


# ------------------------------------------------------------------ order shortcuts
def orders(root):
    P = VIOLET

    def blob(p, cx, cy, r):
        p.circle(cx, cy, r, Lin(120, lt(GOLD_HEX, 0.3), GOLD_HEX))

    def all_orders(p):
        blob(p, 66, 64, 22)
        p.rrect((22, 18, 74, 86), 10, None, P, 6)
        p.rrect((36, 12, 60, 26), 5, '#FFFFFF', P, 5)
        for y in (42, 56, 70):
            p.line([(34, y), (62, y)], P, 5)

    def to_pay(p):
        blob(p, 66, 36, 20)
        p.rrect((14, 26, 86, 80), 12, None, P, 6)
        p.line([(14, 42), (86, 42)], P, 6, caps=False)
        p.rrect((56, 52, 86, 68), 6, None, P, 5)
        p.text(32, 62, '¥', 20, P)

    def to_ship(p):
        blob(p, 34, 68, 20)
        p.line([(50, 12), (86, 28), (86, 72), (50, 88), (14, 72), (14, 28), (50, 12)], P, 6)
        p.line([(14, 28), (50, 44), (86, 28)], P, 5.5)
        p.line([(50, 44), (50, 88)], P, 5.5)
        p.line([(32, 20), (68, 36), (68, 50)], P, 5)

    def shipped(p):
        blob(p, 30, 40, 20)
        p.rrect((10, 26, 60, 72), 6, None, P, 6)
        p.line([(60, 40), (76, 40), (90, 56), (90, 72), (60, 72)], P, 6)
        for x in (28, 74):
            p.circle(x, 76, 9, '#FFFFFF', P, 5)
        p.line([(22, 44), (44, 44)], P, 4.5)

    def to_receive(p):
        blob(p, 70, 30, 18)
        p.line([(14, 46), (50, 18), (86, 46)], P, 6)
        p.line([(22, 42), (22, 84), (78, 84), (78, 42)], P, 6)
        p.line([(50, 40), (50, 70)], P, 5.5)
        p.line([(38, 60), (50, 72), (62, 60)], P, 5.5)

    def cancelled(p):
        # a struck-through circle: the order stopped, not finished
        blob(p, 68, 34, 20)
        p.circle(48, 54, 34, None, P, 6)
        p.line([(34, 40), (62, 68)], P, 7)
        p.line([(62, 40), (34, 68)], P, 7)

    for name, fn in (('daifukuan', to_pay), ('fahuo', to_ship), ('yifahuo', shipped),
                     ('shouhuo', to_receive), ('quxiao', cancelled)):
        p = Painter(64, 64, 8, unit=100)
        fn(p)
        p.save(out(root, f'images/home/{name}.png'))


# ------------------------------------------------------------------ gems / coins / badges
def gem(p, cx, cy, s, col='#C86BFF', glow=True):
    if glow:
        # halo kept inside the canvas so no square edge shows
        p.glow(cx, cy - s * 0.04, s * 0.56, lt(col, 0.3), 0.75, power=1.6)
    top = [(cx - s * 0.3, cy - s * 0.34), (cx + s * 0.3, cy - s * 0.34), (cx + s * 0.5, cy - s * 0.1),
           (cx - s * 0.5, cy - s * 0.1)]
    bot = [(cx - s * 0.5, cy - s * 0.1), (cx + s * 0.5, cy - s * 0.1), (cx, cy + s * 0.46)]
    p.poly(bot, Lin(70, lt(col, 0.2), col, dk(col, 0.55)), dk(col, 0.45), s * 0.03)
    p.poly(top, Lin(90, lt(col, 0.75), lt(col, 0.35)), dk(col, 0.45), s * 0.03)
    p.poly([(cx - s * 0.18, cy - s * 0.1), (cx + s * 0.18, cy - s * 0.1), (cx, cy + s * 0.46)], lt(col, 0.25))
    p.poly([(cx - s * 0.5, cy - s * 0.1), (cx - s * 0.18, cy - s * 0.1), (cx, cy + s * 0.46)], (255, 255, 255, 70))
    p.poly([(cx - s * 0.3, cy - s * 0.34), (cx - s * 0.1, cy - s * 0.34), (cx - s * 0.18, cy - s * 0.1),
            (cx - s * 0.5, cy - s * 0.1)], (255, 255, 255, 130))
    p.sparkle(cx + s * 0.34, cy - s * 0.34, s * 0.16, '#FFFFFF', glow=False)


def currency(root):
    p = Painter(48, 48, 8, unit=100)
    gem(p, 50, 54, 84, '#C86BFF')
    p.save(out(root, 'images/home/yuanqi.png'))

    # 元气石 coin: gold rim with a small gem inset
    p = Painter(48, 48, 8, unit=100)
    p.circle(50, 50, 44, R('#FFF4C2', GOLD_HEX, '#A8721B', cx=0.35, cy=0.3, r=0.9), '#8E6420', 4)
    p.circle(50, 50, 33, R('#7B5CFF', '#3A1E8C', cx=0.4, cy=0.35, r=0.8), '#F7E3A0', 3)
    gem(p, 50, 53, 40, '#FF8CE0', glow=False)
    p.save(out(root, 'doudou.png'))


def home_small(root):
    # sign-in calendar
    p = Painter(48, 48, 8, unit=100)
    p.rrect((10, 18, 90, 90), 14, Lin(110, '#8E6BFF', '#5B2FD0'))
    p.rrect((10, 18, 90, 40), 12, Lin(0, lt(GOLD_HEX, 0.3), GOLD_HEX))
    p.rrect((10, 30, 90, 40), 0, GOLD_HEX)
    for x in (32, 68):
        p.rrect((x - 4, 8, x + 4, 28), 4, '#FFFFFF', '#5B2FD0', 2)
    p.line([(34, 64), (46, 76), (68, 52)], '#FFFFFF', 8)
    p.save(out(root, 'images/home/qiandao.png'))

    # customer service headset
    p = Painter(48, 48, 8, unit=100)
    p.arc(50, 52, 34, 36, 180, 360, '#5B2FD0', 8)
    for x in (16, 84):
        p.rrect((x - 10, 44, x + 10, 76), 9, Lin(90, '#8E6BFF', '#5B2FD0'))
    p.arc(50, 62, 32, 26, 30, 85, GOLD_HEX, 6)
    p.rrect((40, 82, 60, 94), 6, GOLD_HEX)
    p.circle(50, 50, 14, R('#FFF1B8', GOLD_HEX, cx=0.4, cy=0.35, r=0.9))
    p.arc(50, 50, 7, 6, 20, 160, '#5B2FD0', 3.5)
    p.save(out(root, 'images/home/kefu.png'))

    # assurance icons in gold for dark headers
    p = Painter(40, 40, 8, unit=100)
    sh = spline([(50, 8), (84, 20), (80, 60), (50, 92), (20, 60), (16, 20)], n=8)
    p.poly(sh, Lin(100, lt(GOLD_HEX, 0.35), GOLD_HEX, dk(GOLD_HEX, 0.7)))
    p.line([(33, 50), (46, 63), (68, 38)], '#3A1E8C', 8)
    p.save(out(root, 'images/home/zhengpin.png'))

    p = Painter(40, 40, 8, unit=100)
    p.poly([(50, 10), (88, 28), (50, 46), (12, 28)], lt(GOLD_HEX, 0.35))
    p.poly([(12, 28), (50, 46), (50, 92), (12, 74)], GOLD_HEX)
    p.poly([(88, 28), (50, 46), (50, 92), (88, 74)], dk(GOLD_HEX, 0.75))
    p.text(50, 30, '?', 22, '#3A1E8C')
    p.save(out(root, 'images/home/zaixian.png'))

    p = Painter(40, 40, 8, unit=100)
    for i, y in enumerate((36, 50, 64)):
        p.line([(2, y), (16 - i * 3, y)], GOLD_HEX, 5)
    p.rrect((20, 24, 64, 70), 6, Lin(100, lt(GOLD_HEX, 0.3), GOLD_HEX))
    p.poly([(64, 36), (82, 36), (96, 54), (96, 70), (64, 70)], dk(GOLD_HEX, 0.85))
    p.poly([(70, 42), (80, 42), (88, 54), (70, 54)], '#3A1E8C')
    for x in (34, 80):
        p.circle(x, 74, 10, '#3A1E8C', GOLD_HEX, 4)
    p.save(out(root, 'images/home/jisu.png'))


def avatar_default(root):
    p = Painter(120, 120, 4, unit=100)
    m = p.circle(50, 50, 50, Lin(110, '#D9CCFF', '#9E86E8'))
    with p.clip(m):
        p.circle(50, 40, 18, (255, 255, 255, 235))
        p.ellipse((18, 64, 82, 120), (255, 255, 255, 235))
        p.ellipse((-10, -30, 110, 30), (255, 255, 255, 50))
    p.save(out(root, 'images/home/avatar_default.png'))


def logos(root):
    for rel, size, bg in (('images/logo.png', 200, True), ('images/home/logo.png', 120, True),
                          ('li.png', 160, 'round')):
        p = Painter(size, size, 4, unit=100)
        logo_mark(p, 50, 50, 100, bg=bg)
        p.save(out(root, rel))
    # start-up mark: glowing box over brand name, no tile
    p = Painter(300, 300, 3, unit=300)
    logo_mark(p, 150, 118, 230, bg=False)
    p.text(150, 250, '星河乐匣', 50, gold_fill(), stroke=3, stroke_fill='#4A2A08', spacing=6,
           glow=('#FFB84D', 10, 0.6))
    p.text(150, 288, 'XINGHE  LEXIA', 15, (230, 215, 255, 230), spacing=2)
    p.save(out(root, 'images/splash.png'))


def brands(root):
    p = Painter(96, 96, 6, unit=100)
    p.rrect((2, 2, 98, 98), 24, V('#2DDC7A', '#07C160', '#05A552'))
    p.ellipse((12, 18, 66, 64), '#FFFFFF')
    p.poly([(22, 56), (18, 72), (36, 60)], '#FFFFFF')
    for x in (30, 48):
        p.circle(x, 36, 4.5, '#07C160')
    p.ellipse((40, 40, 90, 82), '#FFFFFF', '#07C160', 4)
    p.poly([(80, 74), (86, 88), (70, 78)], '#FFFFFF')
    for x in (56, 74):
        p.circle(x, 58, 4, '#07C160')
    p.save(out(root, 'wechat.png'))

    p = Painter(64, 64, 6, unit=100)
    p.rrect((2, 2, 98, 98), 24, V('#3D8BFF', '#1677FF', '#0E5FD8'))
    p.text(50, 48, '支', 66, '#FFFFFF')
    p.save(out(root, 'zfb.png'))


def success(root):
    p = Painter(200, 200, 4, unit=100)
    p.glow(50, 50, 50, '#B07CFF', 0.6)
    for (x, y, r, c) in ((14, 24, 5, GOLD_HEX), (86, 20, 4, '#FF8CC6'), (90, 74, 5, GOLD_HEX), (10, 76, 4, '#8E6BFF'),
                         (30, 8, 3, '#8E6BFF'), (70, 92, 3, '#FF8CC6')):
        p.star(x, y, r, c)
    p.circle(50, 50, 36, Lin(120, '#9E7CFF', '#6A3DE8', '#3E1FA8'), GOLD_HEX, 3.5)
    m = p.circle(50, 50, 32, None, (255, 255, 255, 60), 1.5)
    p.ellipse((26, 18, 62, 40), (255, 255, 255, 60))
    p.line([(33, 51), (45, 63), (68, 38)], '#FFFFFF', 8)
    p.save(out(root, 'chengg.png'))


def check_badge(p, cx, cy, r, col='#2EC48A'):
    p.circle(cx, cy, r, Lin(110, lt(col, 0.35), col, dk(col, 0.75)), '#FFFFFF', r * 0.1)
    p.line([(cx - r * 0.45, cy + r * 0.02), (cx - r * 0.1, cy + r * 0.36), (cx + r * 0.5, cy - r * 0.3)],
           '#FFFFFF', r * 0.24)


def chest(p, open_=False):
    """Treasure chest in a 100-unit box."""
    wood, trim = '#7B4DFF', GOLD_HEX
    if open_:
        p.rays(50, 46, 56, 14, (255, 236, 170), 0.55, rot=5)
        p.glow(50, 50, 46, '#FFE9A0', 0.8)
        # lid flipped back
        lid = [(16, 40), (84, 40), (78, 12), (22, 12)]
        p.poly(lid, Lin(90, lt(wood, 0.2), dk(wood, 0.6)), dk(wood, 0.4), 2.5)
        p.poly([(16, 40), (84, 40), (82, 34), (18, 34)], gold_fill())
        p.ellipse((20, 36, 80, 54), V('#FFF8DC', '#FFD45C'))
        for (x, y, r) in ((36, 42, 6), (50, 40, 7), (62, 43, 6), (44, 46, 5), (56, 47, 5)):
            p.circle(x, y, r, ball('#F2C14E'), '#B8862B', 1.2)
        p.circle(70, 42, 4, ball('#FF5FA2'), '#A0306A', 1)
        p.circle(28, 44, 3.5, ball('#3FD8FF'), '#1F7FA8', 1)
    body = p.rrect((14, 46, 86, 88), 6, Lin(90, lt(wood, 0.15), dk(wood, 0.55)), dk(wood, 0.4), 2.5)
    with p.clip(body):
        for x in (26, 74):
            p.rrect((x - 4, 40, x + 4, 92), 0, gold_fill())
        p.rrect((10, 46, 90, 54), 0, gold_fill())
        p.ellipse((18, 56, 50, 66), (255, 255, 255, 50))
    if not open_:
        lid = p.poly(ell_pts(50, 48, 38, 30, 0, 40, 180, 360), Lin(90, lt(wood, 0.35), dk(wood, 0.6)),
                     dk(wood, 0.4), 2.5)
        with p.clip(lid):
            for x in (26, 74):
                p.rrect((x - 4, 10, x + 4, 50), 0, gold_fill())
            p.ellipse((24, 22, 54, 34), (255, 255, 255, 70))
        p.rrect((10, 44, 90, 50), 3, gold_fill(), dk(trim, 0.6), 1.5)
    p.rrect((42, 50, 58, 68), 4, gold_fill(), dk(trim, 0.55), 1.8)
    p.circle(50, 58, 2.6, '#3A1E8C')
    p.rrect((49, 58, 51, 64), 1, '#3A1E8C')
    if open_:
        p.sparkle(18, 20, 6, '#FFFFFF')
        p.sparkle(84, 24, 5, '#FFFFFF')


def new_icons(root):
    for name, op in (('baoxiang', False), ('baoqiangkai', True)):
        p = Painter(120, 120, 4, unit=100)
        p.shadow(50, 90, 38, 6, 0.35)
        chest(p, op)
        p.save(out(root, f'new/{name}.png'))
    p = Painter(48, 48, 8, unit=100)
    check_badge(p, 50, 50, 44)
    p.save(out(root, 'new/duiduidui.png'))


def card_icons(root):
    def base(p, col):
        p.glow(50, 50, 50, lt(col, 0.3), 0.45)
        return p.circle(50, 50, 40, Lin(120, lt(col, 0.35), col, dk(col, 0.65)), GOLD_HEX, 3)

    def magic_card(p):
        base(p, '#2BB3D9')
        p.poly(rrect_pts((32, 22, 68, 78), 6, 8), Lin(110, '#FFFFFF', '#E6DAFF'), GOLD_HEX, 2.5)
        p.sparkle(51, 50, 16, '#8E6BFF', glow=False)
        p.sparkle(66, 26, 6, '#FFFFFF')

    def medal(p):
        base(p, '#F04848')
        p.poly([(36, 14), (48, 14), (56, 44), (44, 44)], '#3FD8FF')
        p.poly([(64, 14), (52, 14), (44, 44), (56, 44)], '#8E6BFF')
        p.circle(50, 60, 20, gold_fill(), '#8E6420', 2)
        p.star(50, 61, 11, '#FFF8DC')

    # the set pictures i_7, i_8 and i_9 are drawn from the card faces by scripts/cards/faces.ts
    for name, fn in (('i_16', magic_card), ('i_17', medal)):
        p = Painter(96, 96, 6, unit=100)
        fn(p)
        p.save(out(root, f'jk/{name}.png'))


def meaning_icons(root):
    """Pictures that say what their button does: a trophy for the ranking, a gear for the settings."""
    def trophy(p):
        p.glow(50, 46, 46, lt(GOLD_HEX, 0.3), 0.4)
        p.arc(25, 32, 11, 13, 90, 270, '#B8862B', 6)
        p.arc(75, 32, 11, 13, -90, 90, '#B8862B', 6)
        p.poly([(26, 14), (74, 14), (72, 40), (64, 56), (50, 62), (36, 56), (28, 40)],
               Lin(100, lt(GOLD_HEX, 0.45), GOLD_HEX, dk(GOLD_HEX, 0.7)), '#8E6420', 2)
        p.ellipse((33, 20, 42, 42), (255, 255, 255, 90))
        p.rrect((45, 60, 55, 74), 2, gold_fill(), '#8E6420', 1.5)
        p.rrect((32, 72, 68, 80), 3, gold_fill(), '#8E6420', 1.5)
        p.rrect((26, 80, 74, 90), 4, Lin(90, '#8E6BFF', '#5B3AA8'), '#3A1E8C', 1.5)
        p.star(50, 34, 11, '#FFF8DC')

    def gear(p):
        col = VIOLET
        teeth = []
        for i in range(16):
            a = math.radians(i * 22.5 - 90)
            r = 40 if i % 2 == 0 else 31
            for da in (-7, 7):
                b = a + math.radians(da)
                teeth.append((50 + r * math.cos(b), 50 + r * math.sin(b)))
        p.poly(teeth, Lin(120, lt(col, 0.3), col, dk(col, 0.7)), dk(col, 0.6), 1.5)
        p.circle(50, 50, 15, '#FFFFFF')
        p.circle(50, 50, 8, gold_fill())

    for rel, fn in (('images/home/paihang.png', trophy), ('images/home/shezhi.png', gear)):
        p = Painter(96, 96, 6, unit=100)
        fn(p)
        p.save(out(root, rel))


# ------------------------------------------------------------------ empty states 240x240, one per kind of list
def empty_states(root):
    """static/images/empty/<kind>.png: a soft drawing above the text of an empty list."""
    SOFT, MID, DEEP = '#EDE6FF', '#B9A6F2', '#7B5CE0'

    def base(p):
        p.ellipse((40, 196, 200, 220), (123, 92, 224, 40))
        p.circle(120, 110, 92, R('#F7F3FF', '#EDE6FF', cx=0.5, cy=0.4, r=0.9))
        for (x, y, r) in ((40, 52, 7), (202, 70, 5), (190, 170, 6)):
            p.sparkle(x, y, r, GOLD_HEX, glow=False)

    def order(p):
        base(p)
        p.rrect((70, 46, 170, 190), 14, '#FFFFFF', MID, 4)
        p.rrect((96, 36, 144, 60), 9, Lin(90, lt(GOLD_HEX, 0.3), GOLD_HEX), '#B8862B', 2)
        for i, y in enumerate((88, 114, 140)):
            p.circle(92, y, 6, MID)
            p.line([(106, y), (150 - i * 12, y)], SOFT if i else MID, 8)
        p.line([(92, 166), (128, 166)], SOFT, 8)

    def list_(p):
        base(p)
        for i, y in enumerate((60, 104, 148)):
            p.rrect((58 + i * 4, y, 182 - i * 4, y + 34), 10, '#FFFFFF', MID if i == 0 else SOFT, 3)
            p.rrect((66 + i * 4, y + 7, 86 + i * 4, y + 27), 5, Lin(90, '#C8B8FF', DEEP) if i == 0 else SOFT)
            p.line([(96 + i * 4, y + 13), (160 - i * 8, y + 13)], MID if i == 0 else SOFT, 6)
            p.line([(96 + i * 4, y + 24), (136 - i * 8, y + 24)], SOFT, 5)

    def address(p):
        base(p)
        p.poly([(56, 92), (96, 74), (144, 92), (184, 74), (184, 170), (144, 188), (96, 170), (56, 188)], '#FFFFFF', MID, 3)
        p.line([(96, 74), (96, 170)], SOFT, 3)
        p.line([(144, 92), (144, 188)], SOFT, 3)
        p.circle(120, 92, 28, Lin(100, '#A58BFF', DEEP), '#FFFFFF', 3)
        p.poly([(98, 104), (142, 104), (120, 146)], DEEP)
        p.circle(120, 92, 10, '#FFFFFF')

    def message(p):
        base(p)
        p.rrect((58, 72, 182, 168), 14, '#FFFFFF', MID, 4)
        p.line([(62, 78), (120, 124), (178, 78)], MID, 5)
        p.line([(68, 160), (104, 128)], SOFT, 4)
        p.line([(172, 160), (136, 128)], SOFT, 4)

    def warehouse(p):
        base(p)
        # an open, empty box with its flaps up
        p.poly([(62, 104), (120, 124), (178, 104), (178, 176), (120, 198), (62, 176)], Lin(90, '#FFFFFF', SOFT), MID, 3)
        p.line([(120, 124), (120, 198)], MID, 3)
        p.poly([(62, 104), (120, 124), (102, 150), (44, 128)], '#FFFFFF', MID, 3)
        p.poly([(178, 104), (120, 124), (138, 150), (196, 128)], '#FFFFFF', MID, 3)
        p.poly([(62, 104), (120, 86), (178, 104), (120, 124)], (123, 92, 224, 60))
        p.text(120, 66, '?', 40, DEEP)

    for name, fn in (('order', order), ('list', list_), ('address', address), ('message', message),
                     ('warehouse', warehouse)):
        p = Painter(240, 240, 4)
        fn(p)
        p.save(out(root, f'images/empty/{name}.png'))


def hecheng_plus(root):
    """The synthesis frame's empty slot: a dashed ring with a plus, flat so it reads as a place, not a button."""
    p = Painter(160, 160, 4)
    for a in range(0, 360, 20):
        p.arc(80, 80, 62, 62, a, a + 11, (255, 241, 184, 210), 4)
    p.line([(80, 56), (80, 104)], (255, 241, 184, 230), 6)
    p.line([(56, 80), (104, 80)], (255, 241, 184, 230), 6)
    p.save(out(root, 'images/else/hecheng_push.png'))


def all_icons(root):
    tabbar(root)
    services(root)
    orders(root)
    currency(root)
    home_small(root)
    avatar_default(root)
    logos(root)
    brands(root)
    success(root)
    new_icons(root)
    card_icons(root)
    meaning_icons(root)
    empty_states(root)
    hecheng_plus(root)
