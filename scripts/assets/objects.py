"""Prize / goods drawings. Each draws one object in a 300x300 design box.

Style: glossy cartoon "sticker" — radial-gradient fills, darker outline,
white gloss highlights, soft ground shadow drawn by the caller.
"""
import math

from lib import (GOLD, SANS_B, V, R, Lin, Hz, ball, dk, lt, C, mix, ell_pts, rot_pts, rrect_pts, spline,
                 star_pts)
from motifs import gold_fill, mystery_box

OL = 3.2
W = (255, 255, 255)


def ol(c):
    return dk(c, 0.5)


def E(p, box, c, fill=None, w=OL):
    return p.ellipse(box, fill or ball(c), ol(c), w)


def RR(p, box, r, c, fill=None, w=OL):
    return p.rrect(box, r, fill or ball(c), ol(c), w)


def PL(p, pts, c, fill=None, w=OL):
    return p.poly(pts, fill or ball(c), ol(c), w)


def gloss(p, m, box, a=0.6, rot=0):
    with p.clip(m):
        p.hl(box, a, rot)


def rot_all(pts, deg, cx=150, cy=150):
    return rot_pts(pts, cx, cy, deg)


# ------------------------------------------------------------------ prizes
def robot(p):
    blue, gold = '#4F6BFF', '#F2C14E'
    p.line([(150, 62), (150, 40)], '#5A5F7A', 4)
    E(p, (140, 28, 160, 48), '#FF4D6D')
    for x in (86, 196):
        E(p, (x, 80, x + 18, 112), '#8E9BFF')
    h = RR(p, (100, 56, 200, 136), 24, '#DDE3FF')
    v = RR(p, (114, 74, 186, 116), 16, '#1C1F3F', fill=V('#2B2F5C', '#111330'))
    for x in (133, 167):
        p.glow(x, 95, 14, '#3CF2FF', 0.9)
        p.circle(x, 95, 7, '#BFFBFF')
    p.arc(150, 104, 10, 5, 20, 160, '#3CF2FF', 3)
    gloss(p, h, (108, 58, 160, 80), 0.8)
    # arms
    for x0 in (64, 206):
        a = RR(p, (x0, 146, x0 + 30, 206), 14, blue)
        E(p, (x0 - 2, 198, x0 + 32, 228), '#8E9BFF')
    b = RR(p, (96, 136, 204, 222), 22, blue)
    gloss(p, b, (104, 140, 150, 170), 0.5)
    p.circle(150, 178, 22, ball(gold), ol(gold), OL)
    p.star(150, 178, 13, lt(gold, 0.6), ol=ol(gold), olw=2)
    for x0 in (110, 160):
        RR(p, (x0, 218, x0 + 30, 248), 8, '#3B3F6B')
        RR(p, (x0 - 6, 240, x0 + 36, 258), 8, '#8E9BFF')


def bear(p):
    br = '#C98A55'
    for cx in (104, 196):
        E(p, (cx - 24, 48, cx + 24, 96), br)
        p.circle(cx, 72, 12, '#F4B6A6')
    # body
    E(p, (160 - 2, 150, 214, 196), br)
    E(p, (86, 150, 142, 196), br)
    bd = E(p, (100, 140, 200, 246), br)
    p.ellipse((122, 170, 178, 236), ball('#F1CFA4'))
    for cx in (116, 184):
        E(p, (cx - 22, 222, cx + 22, 256), br)
        p.ellipse((cx - 12, 230, cx + 12, 250), '#F4C7B0')
    h = E(p, (86, 60, 214, 170), br)
    gloss(p, h, (104, 66, 170, 104), 0.45)
    p.ellipse((124, 118, 176, 160), ball('#F1CFA4'))
    p.ellipse((140, 120, 160, 134), '#3A2418')
    p.arc(142, 140, 8, 7, 10, 170, '#3A2418', 2.8)
    p.arc(158, 140, 8, 7, 10, 170, '#3A2418', 2.8)
    for cx in (122, 178):
        p.circle(cx, 108, 8, '#2A1A12')
        p.circle(cx + 3, 105, 2.8, W)
        p.ellipse((cx - 16, 122, cx + 2 if cx < 150 else cx + 16, 134) if False else (cx - 9, 122, cx + 9, 132),
                  (255, 120, 140, 120))
    # bow tie
    red = '#FF4D6D'
    PL(p, [(150, 172), (124, 160), (124, 186)], red)
    PL(p, [(150, 172), (176, 160), (176, 186)], red)
    E(p, (142, 164, 158, 180), red)


def earbuds(p):
    case = '#F4F5FB'
    c = RR(p, (80, 150, 220, 236), 40, case, fill=V('#FFFFFF', '#D9DCEC'))
    p.line([(86, 170), (214, 170)], '#B8BCD3', 2.5, caps=False)
    p.circle(150, 200, 4, '#36E27A')
    p.glow(150, 200, 10, '#36E27A', 0.6)
    gloss(p, c, (92, 174, 150, 196), 0.7)
    for side, cx in ((-1, 118), (1, 182)):
        rot = side * -18
        stem = rrect_pts((cx - 9, 70, cx + 9, 150), 9, rot)
        stem = rot_pts(stem, cx, 90, 0)
        PL(p, stem, case, fill=Hz('#FFFFFF', '#D6D9EA'))
        hd = p.poly(ell_pts(cx + side * 4, 76, 24, 20, rot), V('#FFFFFF', '#D9DCEC'), ol('#C8CCE0'), OL)
        p.poly(ell_pts(cx + side * 14, 80, 9, 8, rot), '#3A3D55')
        gloss(p, hd, (cx - 16, 60, cx + 6, 74), 0.9)
        bx, by = rot_pts([(cx, 146)], cx, 76, rot)[0]
        p.circle(bx, by, 5, '#C7CBDD')


def phone(p):
    rot = -10
    body = rrect_pts((104, 36, 196, 262), 20, rot)
    b = PL(p, body, '#2A2B3A', fill=V('#3A3C52', '#1C1D29'))
    scr = rrect_pts((111, 44, 189, 254), 14, rot)
    s = p.poly(scr, Lin(60, '#7B5CFF', '#E05AC0', '#FFB347'))
    with p.clip(s):
        for i, (x, y, r) in enumerate([(130, 90, 22), (175, 160, 30), (120, 220, 18)]):
            p.circle(*rot_pts([(x, y)], 150, 150, rot)[0], r, (255, 255, 255, 60))
        cx, cy = rot_pts([(150, 150)], 150, 150, rot)[0]
        p.star(cx, cy, 26, gold_fill(), ol='#FFF6D8', olw=2)
        p.poly(rot_all([(90, 30), (150, 30), (80, 200), (60, 200)], rot), (255, 255, 255, 70))
    p.poly(rrect_pts((135, 50, 165, 60), 5, rot), '#12131C')
    p.poly(rrect_pts((196, 84, 200, 116), 2, rot), '#55576C')


def watch(p):
    band = '#FF7A8A'
    b1 = RR(p, (122, 40, 178, 110), 14, band)
    b2 = RR(p, (122, 190, 178, 262), 14, band)
    for y in (206, 222, 238):
        p.circle(150, y, 3.5, dk(band, 0.6))
    p.rrect((203, 126, 214, 150), 4, ball('#C9CDD8'), ol('#C9CDD8'), 2)
    case = RR(p, (92, 90, 208, 212), 34, '#D8DBE6', fill=Lin(45, '#FFFFFF', '#C3C7D4', '#8E93A6'))
    scr = p.rrect((102, 100, 198, 202), 26, V('#15172A', '#05060D'))
    with p.clip(scr):
        for r, col, ext in ((38, '#FF3B6B', 300), (29, '#7CFF5B', 230), (20, '#3FD8FF', 260)):
            p.arc(150, 151, r, r, 0, 360, dk(col, 0.35), 7, caps=False)
            p.arc(150, 151, r, r, -90, -90 + ext, col, 7)
        p.hl((100, 96, 180, 130), 0.25)
    gloss(p, case, (100, 92, 150, 108), 0.7)


def sneaker(p):
    sole = spline([(50, 206), (120, 212), (200, 214), (250, 200), (262, 222), (240, 240), (120, 240), (52, 234),
                   (42, 220)])
    upper = spline([(56, 206), (60, 150), (82, 110), (110, 104), (128, 134), (170, 150), (222, 166), (252, 192),
                    (248, 206), (150, 212)])
    red = '#FF4D5E'
    u = PL(p, upper, red)
    with p.clip(u):
        p.poly(spline([(170, 230), (200, 186), (240, 180), (262, 200), (262, 230)]), '#FFFFFF')
        p.poly(spline([(92, 190), (150, 150), (225, 172), (160, 170), (110, 196)]), '#FFFFFF', '#D23446', 2)
        p.poly([(56, 100), (96, 100), (78, 210), (40, 210)], dk(red, 0.85))
        p.hl((80, 108, 140, 140), 0.6)
    for i in range(4):
        x = 122 + i * 16
        p.line([(x, 140 + i * 5), (x + 10, 128 + i * 5)], '#FFFFFF', 4)
    s = PL(p, sole, '#F4F4F8', fill=V('#FFFFFF', '#CFD2E0'))
    p.line([(60, 226), (240, 226)], '#B9BCCF', 2.5)
    E(p, (60, 122, 86, 140), '#FFD166')


def console(p):
    l = RR(p, (36, 100, 96, 206), 26, '#1FC8E8')
    r = RR(p, (204, 100, 264, 206), 26, '#FF4B5C')
    gloss(p, l, (44, 104, 80, 126), 0.6)
    gloss(p, r, (212, 104, 248, 126), 0.6)
    RR(p, (86, 100, 214, 206), 8, '#2A2C3A', fill=V('#3A3C50', '#1C1D28'))
    s = p.rrect((96, 110, 204, 196), 6, Lin(120, '#2D1B69', '#7B3FE4', '#FF6FB5'))
    with p.clip(s):
        p.circle(170, 180, 40, (255, 255, 255, 40))
        mystery_box(p, 150, 154, 40, '#9E7CFF', GOLD, glow=False)
        p.poly([(96, 110), (140, 110), (110, 196), (96, 196)], (255, 255, 255, 40))
    p.circle(66, 130, 12, ball('#333644'), '#1B1C25', 2.5)
    for dx, dy in ((0, -12), (0, 12), (-12, 0), (12, 0)):
        p.circle(66 + dx, 176 + dy, 5.5, '#1B1C25')
    p.circle(234, 176, 12, ball('#333644'), '#1B1C25', 2.5)
    for dx, dy in ((0, -12), (0, 12), (-12, 0), (12, 0)):
        p.circle(234 + dx, 130 + dy, 5.5, '#1B1C25')


def gold_bar(p):
    g = '#F2C14E'
    top = [(92, 120), (212, 120), (232, 146), (72, 146)]
    front = [(72, 146), (232, 146), (252, 214), (52, 214)]
    side = [(212, 120), (232, 146), (252, 214), (236, 200)]
    p.poly(front, Lin(90, '#FFE27A', '#E0A82E', '#A8721B'), ol(g), OL)
    t = p.poly(top, Lin(0, '#FFF4C2', '#FFE07A', '#F2C14E'), ol(g), OL)
    p.rrect((104, 162, 200, 200), 6, None, dk(g, 0.6), 2.5)
    p.text(152, 180, '足金 999', 22, dk(g, 0.55))
    p.text(150, 178, '足金 999', 22, '#FFF3C4')
    with p.clip(t):
        p.poly([(110, 120), (130, 120), (110, 146), (90, 146)], (255, 255, 255, 150))
    # second bar behind-left peeking for richness
    p.sparkle(220, 108, 16, '#FFFFFF')
    p.sparkle(70, 120, 11, '#FFFFFF')
    p.sparkle(244, 176, 8, '#FFFFFF')


def lipstick(p):
    red = '#D7263D'
    # cap lying next to it
    cap = rrect_pts((184, 182, 268, 232), 10, -8)
    PL(p, cap, '#2B2234', fill=Lin(90, '#4A3D5C', '#1E1826'))
    p.poly(rrect_pts((184, 182, 200, 232), 3, -8), gold_fill(), ol(GOLD), 2)
    bullet = spline([(112, 150), (110, 110), (126, 78), (160, 58), (186, 70), (188, 150)], closed=True, n=6)
    bullet = [(112, 150), (112, 92), (186, 58), (188, 150)]
    b = PL(p, bullet, red, fill=Hz('#FF5A6E', '#D7263D', '#8E1124'))
    gloss(p, b, (116, 80, 136, 148), 0.7)
    RR(p, (104, 146, 196, 166), 4, GOLD, fill=Hz('#B8862B', '#FFF1B8', '#E2C052', '#8E6420'))
    body = RR(p, (98, 160, 202, 258), 10, '#2B2234', fill=Hz('#1E1826', '#5A4C6E', '#1E1826'))
    p.rrect((98, 232, 202, 244), 0, Hz('#B8862B', '#FFF1B8', '#B8862B'))
    p.star(150, 200, 14, gold_fill())


def perfume(p):
    pink = '#FF8CC6'
    RR(p, (134, 86, 166, 116), 4, GOLD, fill=Hz('#B8862B', '#FFF1B8', '#B8862B'))
    cap = PL(p, [(120, 40), (180, 40), (196, 66), (150, 96), (104, 66)], '#9E7CFF',
             fill=Lin(60, '#E9DEFF', '#9E7CFF', '#5B3FD0'))
    p.poly([(120, 40), (150, 66), (180, 40)], (255, 255, 255, 80))
    p.line([(104, 66), (196, 66)], (255, 255, 255, 120), 2)
    bot = RR(p, (80, 112, 220, 252), 34, pink, fill=Lin(80, '#FFD2E8', '#FF8CC6', '#D64B96'))
    with p.clip(bot):
        p.rrect((80, 160, 220, 260), 0, (255, 90, 160, 110))
        p.ellipse((60, 150, 240, 172), (255, 200, 225, 150))
        p.hl((92, 118, 130, 230), 0.8)
        p.hl((190, 130, 206, 200), 0.5)
    p.rrect((116, 176, 184, 212), 8, '#FFFFFF', '#E3A2C4', 2)
    p.text(150, 193, 'STAR', 16, '#C2447F')


def chips(p):
    org = '#FF9F1C'
    top = [(76, 50)] + [(76 + i * 9.33, 40 if i % 2 else 50) for i in range(1, 16)] + [(224, 50)]
    bot = [(224, 246)] + [(224 - i * 9.33, 256 if i % 2 else 246) for i in range(1, 16)] + [(76, 246)]
    body = top + [(234, 100), (236, 200)] + bot + [(64, 200), (66, 100)]
    b = PL(p, body, org, fill=Lin(80, '#FFD36E', '#FF9F1C', '#E0620A'))
    with p.clip(b):
        p.rrect((60, 40, 240, 60), 0, '#E03E3E')
        p.rrect((60, 236, 240, 260), 0, '#E03E3E')
        p.hl((80, 60, 120, 230), 0.55)
    p.ellipse((92, 150, 208, 226), '#FFF4D6', '#E0620A', 2.5)
    for x, y in ((118, 186), (150, 176), (182, 190), (136, 204), (166, 206)):
        p.eprot(x, y, 17, 11, (x - 150) * 0.6, ball('#FFD45C'), '#C98A1E', 2)
    p.text(150, 108, '薯片', 44, '#FFFFFF', stroke=5, stroke_fill='#C0392B')
    p.star(226, 74, 10, '#FFF3A8')


def lollipop(p):
    RR(p, (144, 150, 156, 262), 6, '#FFFFFF', fill=Hz('#E8E8F0', '#FFFFFF', '#D0D0DC'))
    c = E(p, (80, 40, 220, 180), '#FF5FA2', fill=ball('#FF5FA2', light=0.35))
    with p.clip(c):
        pts = []
        for i in range(200):
            t = i / 199 * 3.2 * math.pi * 2
            r = 3 + t * 3.3
            pts.append((150 + r * math.cos(t), 110 + r * math.sin(t)))
        p.line(pts, '#FFFFFF', 11)
        p.line([(x + 0, y) for x, y in pts[40:]], '#FFD166', 4, opacity=0.8)
        p.hl((96, 48, 160, 96), 0.7)
    p.poly([(150, 184), (122, 170), (126, 200)], ball('#7B5CFF'), ol('#7B5CFF'), 2.5)
    p.poly([(150, 184), (178, 170), (174, 200)], ball('#7B5CFF'), ol('#7B5CFF'), 2.5)
    p.circle(150, 184, 7, ball('#7B5CFF'), ol('#7B5CFF'), 2.5)


def astronaut(p):
    wt = '#F1F3FA'
    RR(p, (92, 140, 208, 220), 20, '#9AA2C4')  # backpack
    for x0 in (114, 156):
        RR(p, (x0, 206, x0 + 30, 252), 12, wt, fill=ball(wt, light=0.2))
        RR(p, (x0 - 2, 238, x0 + 32, 258), 8, '#7B5CFF')
    RR(p, (72, 150, 100, 206), 14, wt, fill=ball(wt, light=0.2))
    RR(p, (200, 140, 228, 196), 14, wt, fill=ball(wt, light=0.2))
    b = RR(p, (104, 138, 196, 222), 22, wt, fill=ball(wt, light=0.2))
    p.rrect((124, 160, 176, 196), 6, '#2C2F4A')
    for i, col in enumerate(('#FF4D6D', '#36E27A', '#3FD8FF')):
        p.circle(134 + i * 16, 178, 5, col)
    h = E(p, (88, 36, 212, 156), wt, fill=ball(wt, light=0.2))
    vz = p.ellipse((104, 58, 196, 138), Lin(60, '#5B7CFF', '#1B1F5C', '#3D1E7A'), '#B0B6D6', 4)
    with p.clip(vz):
        p.hl((112, 62, 160, 96), 0.75)
        p.sparkle(178, 120, 7, '#FFFFFF', glow=False)
        p.circle(122, 118, 2, '#FFFFFF')
    gloss(p, h, (98, 40, 138, 60), 0.9)
    # flag on the arm
    p.line([(214, 140), (214, 96)], '#8E93A6', 3.5)
    p.poly([(214, 96), (248, 104), (214, 116)], ball(GOLD), ol(GOLD), 2)


def lucky_cat(p):
    wt = '#FFFFFF'
    red = '#E8323C'
    # raised paw
    RR(p, (66, 70, 104, 150), 18, wt, fill=ball('#F4F1EE', light=0.3))
    p.circle(85, 80, 8, '#FFB3C1')
    body = E(p, (88, 130, 212, 252), wt, fill=ball('#F4F1EE', light=0.3))
    for ex in ((102, 46, 132, 96, -1), (168, 46, 198, 96, 1)):
        x0, y0, x1, y1, s = ex
        tri = [(x0 if s < 0 else x1, y0), (x0 - 8 if s > 0 else x0, y1), (x1 + 8 if s < 0 else x1, y1)]
        tri = [(x0 + (0 if s < 0 else 30), 44), (x0 - 6, 100), (x1 + 6, 100)]
        PL(p, tri, '#F4F1EE', fill=ball('#F4F1EE', light=0.3))
        p.poly([(tri[0][0], 58), (tri[1][0] + 10, 96), (tri[2][0] - 10, 96)], '#FFB3C1')
    h = E(p, (84, 64, 216, 170), wt, fill=ball('#F4F1EE', light=0.3))
    gloss(p, h, (100, 70, 150, 96), 0.6)
    p.ellipse((166, 70, 196, 96), '#F5A623', opacity=0.85)
    for cx in (124, 176):
        p.arc(cx, 116, 11, 8, 200, 340, '#2A1A12', 3.5)
        p.ellipse((cx - 11, 128, cx + 11, 138), (255, 120, 140, 120))
    p.ellipse((144, 124, 156, 132), '#FF7A8A')
    p.arc(144, 136, 6, 5, 10, 170, '#2A1A12', 2.5)
    p.arc(156, 136, 6, 5, 10, 170, '#2A1A12', 2.5)
    for s in (-1, 1):
        for dy in (-5, 5):
            p.line([(150 + s * 30, 130 + dy), (150 + s * 56, 126 + dy * 2)], '#8E8A8A', 1.6)
    p.rrect((104, 160, 196, 172), 6, ball(red), ol(red), 2)
    p.circle(150, 178, 10, ball(GOLD), ol(GOLD), 2)
    # coin with 福
    c = p.ellipse((118, 190, 182, 240), gold_fill(), ol(GOLD), OL)
    p.text(150, 214, '福', 30, '#A0522D')
    RR(p, (170, 180, 206, 222), 16, wt, fill=ball('#F4F1EE', light=0.3))


def headphones(p):
    pur = '#7B5CFF'
    band = ell_pts(150, 150, 92, 100, 0, 60, 190, 350)
    p.line(band, dk(pur, 0.5), 22)
    p.line(band, pur, 16)
    p.line(ell_pts(150, 150, 92, 100, 0, 30, 215, 270), (255, 255, 255, 140), 5)
    for cx in (68, 232):
        RR(p, (cx - 8, 120, cx + 8, 160), 4, '#C9CDD8')
    for cx, s in ((66, -1), (234, 1)):
        p.rrect((cx - 26 + s * 6, 142, cx + 26 + s * 6, 238), 24, ball('#2B2D3F'), '#15161F', OL)
        cup = RR(p, (cx - 30 - s * 4, 140, cx + 24 - s * 4, 240), 26, pur)
        gloss(p, cup, (cx - 24 - s * 4, 146, cx - 4 - s * 4, 196), 0.7)
        p.circle(cx - s * 3, 190, 14, lt(pur, 0.3), dk(pur, 0.6), 2)
        p.star(cx - s * 3, 190, 8, gold_fill())


def camera(p):
    RR(p, (86, 74, 140, 104), 8, '#C9CDD8', fill=V('#F2F3F8', '#A8ADBE'))
    p.rrect((200, 82, 224, 100), 4, '#FF4D5E', ol('#FF4D5E'), 2)
    body = RR(p, (48, 96, 252, 228), 22, '#2A2B3A', fill=V('#3A3C52', '#1C1D29'))
    with p.clip(body):
        p.rrect((40, 90, 260, 136), 0, V('#F2F3F8', '#B8BCCB'))
        p.line([(40, 136), (260, 136)], '#8E93A6', 2)
        p.hl((60, 98, 200, 118), 0.7)
    p.rrect((206, 104, 240, 124), 4, V('#FFFFFF', '#D2D6E6'), '#8E93A6', 2)
    p.circle(150, 164, 56, ball('#C9CDD8', light=0.5), '#6E7388', OL)
    p.circle(150, 164, 44, V('#1A1C28', '#3A3C52'), '#0E0F16', 3)
    lens = p.circle(150, 164, 32, R('#8F7BFF', '#2E1C7A', '#0B0826', cx=0.45, cy=0.45, r=0.6))
    with p.clip(lens):
        p.circle(138, 150, 11, (255, 255, 255, 170))
        p.circle(164, 178, 5, (255, 255, 255, 90))
    p.circle(70, 114, 5, '#36E27A')


def laptop(p):
    scr = RR(p, (66, 56, 234, 190), 12, '#3A3C52', fill=V('#454862', '#23253A'))
    s = p.rrect((76, 66, 224, 180), 4, Lin(130, '#2D1B69', '#6A3DE8', '#E05AC0'))
    with p.clip(s):
        p.circle(190, 90, 30, (255, 255, 255, 30))
        for x, y in ((100, 90), (210, 160), (120, 160), (190, 76)):
            p.sparkle(x, y, 6, '#FFFFFF', glow=False)
        mystery_box(p, 150, 122, 46, '#9E7CFF', GOLD, glow=True)
        p.poly([(76, 66), (120, 66), (90, 180), (76, 180)], (255, 255, 255, 30))
    base = PL(p, [(58, 188), (242, 188), (272, 222), (28, 222)], '#C9CDD8', fill=V('#F2F3F8', '#B0B5C6'))
    p.rrect((26, 220, 274, 230), 5, V('#A8ADBE', '#7C8196'), '#6E7388', 2)
    p.rrect((128, 196, 172, 210), 3, '#A8ADBE')


def gamepad(p):
    pur = '#5B3FD9'
    body = spline([(70, 112), (150, 104), (230, 112), (262, 180), (252, 226), (222, 230), (196, 196), (150, 190),
                   (104, 196), (78, 230), (48, 226), (38, 180)])
    b = PL(p, body, pur, fill=ball(pur, 0.4, 0.2, light=0.4))
    gloss(p, b, (70, 112, 150, 136), 0.45)
    p.rrect((78, 140, 92, 180), 3, '#1C1436')
    p.rrect((65, 153, 105, 167), 3, '#1C1436')
    for (x, y, col) in ((214, 140, '#FFD166'), (232, 158, '#FF4D6D'), (196, 158, '#3FD8FF'), (214, 176, '#36E27A')):
        p.circle(x, y, 8.5, ball(col), ol(col), 2)
    for x in (122, 178):
        p.circle(x, 188, 15, '#1C1436')
        p.circle(x, 186, 11, ball('#3A3060', light=0.35))
    p.circle(150, 146, 9, gold_fill(), ol(GOLD), 2)


def ring(p):
    g = '#F2C14E'
    p.ellipse((86, 122, 214, 250), None, ol(g), 24)
    p.ellipse((88, 124, 212, 248), None, gold_fill(), 19)
    p.arc(150, 186, 52, 52, 200, 260, (255, 255, 255, 200), 4)
    PL(p, [(128, 112), (172, 112), (162, 132), (138, 132)], g, fill=gold_fill(), w=2.5)
    crown = [(112, 82), (188, 82), (206, 100), (94, 100)]
    pav = [(94, 100), (206, 100), (150, 150)]
    d = '#BFE9FF'
    p.poly(pav, Lin(90, '#E8F8FF', '#8FD3FF', '#5AA8E8'), '#4A8CC8', 2.5)
    p.poly(crown, Lin(90, '#FFFFFF', '#CDEFFF'), '#4A8CC8', 2.5)
    for a, b in (((125, 100), (150, 150)), ((175, 100), (150, 150)), ((150, 100), (150, 150)),
                 ((112, 82), (125, 100)), ((188, 82), (175, 100)), ((150, 82), (138, 100)), ((150, 82), (162, 100))):
        p.line([a, b], '#7BB8E8', 1.6)
    p.poly([(125, 100), (150, 150), (138, 100)], (255, 255, 255, 150))
    p.sparkle(200, 72, 16, '#FFFFFF')
    p.sparkle(96, 70, 10, '#FFFFFF')
    p.sparkle(222, 140, 7, '#FFFFFF')


def rabbit(p):
    pk = '#FFE6EE'
    for rot, cx in ((-12, 124), (12, 176)):
        e = p.eprot(cx, 76, 18, 50, rot, ball(pk, light=0.3), ol('#F0A9BE'), OL)
        p.eprot(cx, 80, 8, 36, rot, '#FF9EB8')
    body = E(p, (98, 150, 202, 250), pk, fill=ball(pk, light=0.3))
    for cx in (118, 182):
        E(p, (cx - 20, 230, cx + 20, 258), pk, fill=ball(pk, light=0.3))
    h = E(p, (90, 100, 210, 200), pk, fill=ball(pk, light=0.3))
    gloss(p, h, (106, 106, 150, 130), 0.7)
    for cx in (126, 174):
        p.ellipse((cx - 7, 138, cx + 7, 154), '#3A2418')
        p.circle(cx + 2, 142, 2.5, W)
        p.ellipse((cx - 10, 158, cx + 10, 168), (255, 110, 140, 110))
    p.poly([(144, 158), (156, 158), (150, 165)], '#FF6F91')
    p.arc(145, 166, 5, 5, 10, 170, '#3A2418', 2)
    p.arc(155, 166, 5, 5, 10, 170, '#3A2418', 2)
    # carrot
    car = PL(p, [(170, 190), (200, 180), (150, 246)], '#FF8A2A', fill=Lin(0, '#FFB15C', '#FF7A1A'))
    for dx in (-8, 0, 8):
        p.line([(190, 184), (198 + dx, 162)], '#3CB371', 5)
    E(p, (156, 190, 180, 214), pk, fill=ball(pk, light=0.3))


def rocket(p):
    rot = 35
    red = '#FF4D5E'
    fl = rot_all([(130, 214), (150, 270), (170, 214)], rot)
    p.glow(*rot_pts([(150, 236)], 150, 150, rot)[0], 40, '#FFB347', 0.8)
    p.poly(fl, Lin(90, '#FFE066', '#FF7A1A'))
    p.poly(rot_all([(140, 214), (150, 248), (160, 214)], rot), '#FFF6C8')
    for s in (-1, 1):
        fin = [(150 + s * 26, 160), (150 + s * 56, 214), (150 + s * 56, 228), (150 + s * 22, 210)]
        PL(p, rot_all(fin, rot), red)
    body = spline([(150, 40), (176, 90), (182, 160), (172, 212), (128, 212), (118, 160), (124, 90)])
    b = PL(p, rot_all(body, rot), '#F1F3FA', fill=Hz('#FFFFFF', '#F1F3FA', '#B8BCCB'))
    with p.clip(b):
        p.poly(rot_all([(100, 30), (200, 30), (200, 88), (100, 88)], rot), red)
        p.poly(rot_all([(100, 196), (200, 196), (200, 230), (100, 230)], rot), red)
    c = rot_pts([(150, 130)], 150, 150, rot)[0]
    p.circle(c[0], c[1], 20, '#C9CDD8', '#6E7388', OL)
    w = p.circle(c[0], c[1], 14, R('#8FE3FF', '#2E7BD6', cx=0.35, cy=0.35, r=0.8))
    with p.clip(w):
        p.circle(c[0] - 5, c[1] - 5, 5, (255, 255, 255, 200))


def basketball(p):
    o = '#F28C28'
    b = p.circle(150, 150, 96, ball(o, light=0.35, dark=0.65), dk(o, 0.4), OL + 1)
    col = '#4A2410'
    with p.clip(b):
        p.line([(150, 50), (150, 250)], col, 5)
        p.line([(50, 150), (250, 150)], col, 5)
        p.arc(40, 150, 70, 96, -70, 70, col, 5)
        p.arc(260, 150, 70, 96, 110, 250, col, 5)
        p.hl((80, 66, 150, 116), 0.55)


def drone(p):
    g = '#E9ECF5'
    arms = [((150, 150), (72, 96)), ((150, 150), (228, 96)), ((150, 150), (72, 204)), ((150, 150), (228, 204))]
    for a, b in arms:
        p.line([a, b], '#6E7388', 14)
        p.line([a, b], '#C9CDD8', 9)
    for _, (x, y) in arms:
        p.ellipse((x - 44, y - 12, x + 44, y + 12), (200, 220, 255, 70), (160, 180, 220, 120), 1.5)
        p.line([(x - 40, y - 3), (x + 40, y + 3)], '#3A3C52', 4)
        p.circle(x, y, 9, ball('#FF8A2A'), ol('#FF8A2A'), 2)
    p.rrect((130, 178, 170, 206), 8, '#2A2B3A')
    p.circle(150, 198, 11, R('#8F7BFF', '#1B1F5C', cx=0.4, cy=0.4, r=0.6), '#0E0F16', 2)
    b = RR(p, (112, 120, 188, 182), 22, g, fill=ball(g, light=0.3))
    gloss(p, b, (122, 124, 170, 142), 0.8)
    p.circle(150, 152, 6, '#36E27A')
    p.glow(150, 152, 12, '#36E27A', 0.5)


def speaker(p):
    c = '#4B4F6E'
    body = RR(p, (98, 62, 202, 252), 48, c, fill=Hz('#2F3248', '#5E6386', '#2F3248'))
    with p.clip(body):
        for y in range(94, 250, 10):
            off = 5 if (y // 10) % 2 else 0
            for x in range(100 + off, 204, 10):
                p.circle(x, y, 2.2, (20, 22, 36, 160))
        p.hl((108, 80, 140, 240), 0.25)
    p.ellipse((98, 50, 202, 82), V('#5E6386', '#2F3248'), '#23253A', 2.5)
    p.ellipse((108, 54, 192, 78), None, '#3FD8FF', 4)
    p.glow(150, 66, 60, '#3FD8FF', 0.45, ry=18)
    for s in (-1, 1):
        for i, r in enumerate((20, 34)):
            p.arc(150 + s * 70, 150, r, r * 1.3, -50 if s > 0 else 130, 50 if s > 0 else 230,
                  ('#B07CFF' if i else '#E2C052'), 4)


def backpack(p):
    t = '#26C6B0'
    p.arc(150, 74, 26, 24, 180, 360, dk(t, 0.55), 9)
    for x in (86, 214):
        p.rrect((x - 10, 100, x + 10, 210), 8, dk(t, 0.7))
    b = RR(p, (84, 68, 216, 252), 44, t)
    gloss(p, b, (96, 76, 150, 120), 0.55)
    p.arc(150, 140, 58, 46, 200, 340, dk(t, 0.55), 3)
    pk = RR(p, (106, 160, 194, 238), 20, '#FFD166')
    p.line([(112, 178), (188, 178)], dk('#FFD166', 0.6), 3)
    p.rrect((182, 170, 190, 196), 3, '#8E93A6')
    p.star(150, 208, 14, '#FFFFFF', ol=dk('#FFD166', 0.6), olw=1.5)


def bubble_tea(p):
    cup = [(90, 96), (210, 96), (194, 254), (106, 254)]
    p.line([(168, 26), (146, 150)], dk('#FF6FB5', 0.6), 20)
    p.line([(168, 26), (146, 150)], '#FF6FB5', 15)
    c = p.poly(cup, (255, 255, 255, 90), '#C9B8E8', OL)
    with p.clip(c):
        p.poly(cup, V('#E8C9A0', '#C8945E'))
        p.rrect((80, 90, 220, 116), 0, (255, 255, 255, 120))
        for (x, y) in ((118, 238), (140, 244), (164, 240), (186, 236), (128, 222), (154, 226), (178, 218),
                       (114, 206), (196, 210), (142, 206), (168, 202)):
            p.circle(x, y, 9, ball('#3A2418', light=0.3))
        p.hl((100, 110, 128, 240), 0.6)
    p.rrect((96, 136, 204, 176), 0, '#7B5CFF', None)
    p.star(150, 156, 12, gold_fill())
    lid = p.ellipse((80, 78, 220, 108), V('#FFFFFF', '#D8DAE6'), '#B8BCCB', 2.5)
    p.ellipse((92, 60, 208, 100), (255, 255, 255, 150), '#B8BCCB', 2.5)


def palette(p):
    case = RR(p, (40, 86, 260, 238), 20, '#2B2234', fill=V('#4A3D5C', '#1E1826'))
    p.rrect((52, 98, 248, 226), 14, '#F7E9EF')
    cols = ['#F9C6D3', '#E88BA6', '#C45A7C', '#F2C9A0', '#C99A6E', '#8E5B3E', '#B7A2F0', '#7B5CFF']
    for i, col in enumerate(cols):
        x = 78 + (i % 4) * 48
        y = 128 + (i // 4) * 64
        pan = p.circle(x, y, 20, ball(col, light=0.35), gold_fill(), 3)
        with p.clip(pan):
            p.hl((x - 14, y - 16, x + 4, y - 4), 0.6)
    brush = rot_all([(150, 60), (160, 60), (160, 190), (150, 190)], -60, 170, 200)
    p.poly(rot_all(rrect_pts((166, 150, 178, 270), 5), -62, 172, 210), ball('#1E1826'))
    p.poly(rot_all(spline([(164, 118), (172, 100), (180, 118), (180, 154), (164, 154)]), -62, 172, 210),
           V('#F0D5C8', '#C4807A'))


def coin_stack(p):
    g = '#F2C14E'
    for i in range(6):
        y = 230 - i * 16
        p.ellipse((56, y - 14, 156, y + 14), gold_fill(), ol(g), 2.5)
    p.ellipse((56, 136, 156, 164), Lin(90, '#FFF4C2', '#F2C14E'), ol(g), 2.5)
    for i in range(4):
        y = 234 - i * 16
        p.ellipse((150, y - 14, 250, y + 14), gold_fill(), ol(g), 2.5)
    c = p.circle(176, 142, 56, R('#FFF4C2', '#F2C14E', '#B8862B', cx=0.35, cy=0.3, r=0.9), ol(g), OL + 1)
    p.circle(176, 142, 42, None, dk(g, 0.7), 3)
    p.text(176, 140, '¥', 54, dk(g, 0.6))
    with p.clip(c):
        p.hl((132, 92, 180, 120), 0.7)
    p.sparkle(226, 92, 14, '#FFFFFF')
    p.sparkle(70, 116, 9, '#FFFFFF')


def dino(p):
    gr = '#5CCB5F'
    tail = spline([(110, 196), (60, 214), (34, 196), (60, 196), (100, 170)])
    PL(p, tail, gr)
    for x0 in (120, 168):
        RR(p, (x0, 206, x0 + 30, 254), 12, gr)
    body = spline([(96, 210), (100, 150), (130, 120), (170, 120), (196, 160), (200, 220), (150, 236)])
    for i, (x, y) in enumerate([(114, 132), (138, 108), (210, 56), (226, 88)]):
        pass
    for (x, y, s) in ((104, 150, 14), (118, 124, 15), (134, 102, 16), (160, 60, 14), (190, 46, 14)):
        p.poly([(x - s, y + 6), (x, y - s - 4), (x + s, y + 6)], ball('#FF9F1C'), ol('#FF9F1C'), 2.5)
    b = PL(p, body, gr)
    p.poly(spline([(140, 150), (176, 150), (184, 210), (150, 226), (132, 200)]), ball('#D8F5A8'))
    head = spline([(130, 96), (150, 52), (200, 40), (244, 60), (250, 96), (220, 120), (160, 122)])
    h = PL(p, head, gr)
    gloss(p, h, (150, 50, 200, 70), 0.6)
    p.circle(198, 74, 10, '#FFFFFF', '#2A4A2A', 2)
    p.circle(201, 75, 5, '#1A2A1A')
    p.circle(203, 72, 1.8, W)
    p.arc(222, 100, 18, 8, 20, 150, '#2A4A2A', 3)
    p.circle(240, 72, 2.5, '#2A4A2A')
    p.ellipse((204, 90, 222, 100), (255, 120, 140, 120))
    for y in (160, 176):
        RR(p, (180, y, 204, y + 12), 6, gr)


def keyboard(p):
    base = RR(p, (30, 96, 270, 222), 18, '#3A3C52', fill=V('#4A4D68', '#23253A'))
    p.rrect((40, 106, 260, 212), 10, '#1C1D29')
    cols = ['#F4F1EA', '#F4F1EA', '#F4F1EA', '#F4F1EA', '#F4F1EA', '#F4F1EA', '#F4F1EA', '#F4F1EA']
    for r in range(4):
        n = 10 if r < 3 else 1
        for i in range(10):
            x0 = 46 + i * 21 + (r % 2) * 4
            y0 = 112 + r * 24
            if r == 3:
                break
            col = '#FF6F91' if (r, i) == (0, 0) else ('#7B5CFF' if (r, i) in ((1, 9), (2, 9)) else '#F4F1EA')
            if x0 + 18 > 256:
                continue
            p.rrect((x0, y0, x0 + 18, y0 + 20), 4, V(lt(col, 0.3), dk(col, 0.82)), dk(col, 0.55), 1.5)
    p.rrect((46, 184, 70, 204), 4, V('#FFE08A', '#E2C052'), '#8E6420', 1.5)
    p.rrect((76, 184, 220, 204), 4, V('#FFFFFF', '#D8D4CA'), '#8E8A80', 1.5)
    p.rrect((226, 184, 254, 204), 4, V('#A78BFF', '#7B5CFF'), '#3B2A80', 1.5)
    with p.clip(base):
        p.glow(150, 220, 140, '#B07CFF', 0.5, ry=14)


def sunglasses(p):
    for cx, s in ((98, -1), (202, 1)):
        p.line([(cx + s * 52, 124), (cx + s * 62, 128), (cx + s * 66, 180)], '#1E1826', 7)
    p.arc(150, 136, 22, 14, 200, 340, '#1E1826', 7)
    for cx in (98, 202):
        lens = spline([(cx - 50, 118), (cx + 50, 118), (cx + 44, 176), (cx, 190), (cx - 44, 176)])
        p.poly(lens, '#1E1826')
        inner = spline([(cx - 43, 124), (cx + 43, 124), (cx + 38, 172), (cx, 184), (cx - 38, 172)])
        m = p.poly(inner, Lin(90, '#7B5CFF', '#2D1B69', '#E05AC0'))
        with p.clip(m):
            p.poly([(cx - 40, 120), (cx - 20, 120), (cx - 44, 190), (cx - 60, 190)], (255, 255, 255, 120))
            p.poly([(cx - 10, 120), (cx - 2, 120), (cx - 26, 190), (cx - 34, 190)], (255, 255, 255, 70))
    p.sparkle(226, 112, 12, '#FFFFFF')


def trophy(p):
    g = '#F2C14E'
    for s in (-1, 1):
        p.arc(150 + s * 62, 100, 28, 30, -80 if s > 0 else 100, 100 if s > 0 else 280, ol(g), 14)
        p.arc(150 + s * 62, 100, 28, 30, -80 if s > 0 else 100, 100 if s > 0 else 280, GOLD, 9)
    cup = PL(p, spline([(86, 58), (214, 58), (206, 120), (150, 168), (94, 120)]), g, fill=Lin(0, '#B8862B',
                                                                                                '#FFF1B8', '#F2C14E',
                                                                                                '#B8862B'))
    p.ellipse((86, 50, 214, 68), V('#FFF4C2', '#E2C052'), ol(g), 2.5)
    gloss(p, cup, (104, 66, 130, 130), 0.7)
    p.star(150, 104, 22, '#FFF8DC', ol=dk(g, 0.6), olw=2)
    PL(p, [(138, 160), (162, 160), (168, 200), (132, 200)], g, fill=Hz('#B8862B', '#FFF1B8', '#B8862B'))
    RR(p, (108, 196, 192, 214), 5, g, fill=gold_fill())
    RR(p, (92, 210, 208, 252), 8, '#5B2FD0', fill=V('#7B5CFF', '#3A1E8C'))
    p.rrect((122, 222, 178, 240), 3, gold_fill())
    p.sparkle(226, 54, 14, '#FFFFFF')
    p.sparkle(74, 150, 9, '#FFFFFF')


# ------------------------------------------------------------------ goods
def tshirt(p):
    pur = '#6A3DE8'
    shirt = [(108, 52), (128, 60), (150, 64), (172, 60), (192, 52), (252, 86), (232, 132), (206, 118), (206, 252),
             (94, 252), (94, 118), (68, 132), (48, 86)]
    s = PL(p, shirt, pur, fill=Lin(70, '#8E6BFF', '#6A3DE8', '#3E1FA8'))
    p.arc(150, 54, 24, 14, 10, 170, dk(pur, 0.5), 5)
    with p.clip(s):
        p.hl((100, 70, 150, 140), 0.3)
    p.star(150, 158, 36, gold_fill(), ol=dk(GOLD, 0.6), olw=2.5)
    p.text(150, 214, 'GALAXY', 18, '#FFE9A8')


def mug(p):
    wt = '#F4F5FB'
    p.arc(206, 160, 30, 34, -90, 90, ol(wt), 20)
    p.arc(206, 160, 30, 34, -90, 90, '#E6E8F2', 13)
    m = RR(p, (84, 96, 214, 242), 16, wt, fill=Hz('#C9CDDC', '#FFFFFF', '#DADDEA'))
    p.ellipse((84, 86, 214, 110), V('#3A2418', '#6E4A32'), '#9EA3B8', 2.5)
    with p.clip(m):
        p.rrect((84, 130, 214, 200), 0, Lin(0, '#3D1E7A', '#6A3DE8'))
        p.circle(150, 165, 22, ball('#FF8CC6'), '#FFFFFF', 2)
        p.ellipse((114, 158, 186, 172), None, GOLD, 3.5)
        for x, y in ((104, 146), (196, 184), (186, 142)):
            p.star(x, y, 5, '#FFFFFF')
    for x in (124, 150, 176):
        p.line(spline([(x, 76), (x - 6, 62), (x + 4, 48), (x - 4, 34)], closed=False), (200, 190, 230, 190), 4)


def umbrella(p):
    cols = ['#FF5FA2', '#FFD166', '#7B5CFF', '#3FD8FF', '#FF5FA2', '#FFD166']
    n = 6
    p.line([(150, 150), (150, 236)], '#5A5F7A', 5)
    p.arc(134, 236, 16, 16, 0, 180, '#5A5F7A', 7)
    rim = [40 + 220 * i / n for i in range(n + 1)]
    dome = ell_pts(150, 156, 110, 104, 0, 40, 180, 360)
    # scalloped hem between rib tips
    for i in range(n, 0, -1):
        x1, x0 = rim[i], rim[i - 1]
        for k in range(1, 9):
            t = k / 8
            dome.append((x1 + (x0 - x1) * t, 156 + 12 * math.sin(math.pi * t)))
    m = p.poly(dome, '#FFFFFF', '#4A2E7A', OL)
    with p.clip(m):
        def far(x):
            # extend the rib past the hem so side panels cover the dome edge
            return (150 + (x - 150) * 2.5, 46 + 110 * 2.5)
        for i in range(n):
            col = cols[i]
            a = [(-300, 46), (-300, 400)] if i == 0 else [far(rim[i])]
            b = [(600, 400), (600, 46)] if i == n - 1 else [far(rim[i + 1])]
            p.poly([(150, 46)] + a + b, Lin(90, lt(col, 0.35), col, dk(col, 0.75)))
        for x in rim[1:-1]:
            p.line(spline([(150, 52), ((150 + x) / 2 + (x - 150) * 0.18, 100), (x, 156)], closed=False),
                   (60, 30, 100, 110), 2)
        p.poly(ell_pts(104, 96, 30, 12, -40), (255, 255, 255, 110))
    p.poly(dome, None, '#4A2E7A', OL)
    p.circle(150, 48, 6, gold_fill(), ol(GOLD), 2)


def thermos(p):
    mint = '#5ED6C0'
    RR(p, (118, 40, 182, 84), 14, '#E9ECF5', fill=Hz('#C9CDD8', '#FFFFFF', '#B0B5C6'))
    p.rrect((114, 80, 186, 92), 4, '#8E93A6')
    b = RR(p, (106, 88, 194, 258), 30, mint, fill=Hz(dk(mint, 0.75), lt(mint, 0.4), mint, dk(mint, 0.7)))
    with p.clip(b):
        p.rrect((100, 150, 200, 186), 0, '#FFFFFF', None)
        p.text(150, 168, '星河', 20, dk(mint, 0.5))
        p.hl((114, 100, 134, 250), 0.6)
        p.rrect((100, 236, 200, 260), 0, (0, 0, 0, 40))


def power_bank(p):
    b = RR(p, (88, 50, 212, 252), 24, '#3A3C52', fill=Lin(60, '#7B5CFF', '#4A2BB8', '#2A1466'))
    with p.clip(b):
        p.hl((96, 56, 150, 140), 0.45)
    p.poly([(160, 96), (124, 158), (150, 158), (138, 206), (178, 140), (152, 140), (166, 96)], gold_fill(),
           dk(GOLD, 0.55), 2.5)
    for i in range(4):
        col = '#36E27A' if i < 3 else '#3A5A46'
        p.circle(126 + i * 16, 230, 4.5, col)
        if i < 3:
            p.glow(126 + i * 16, 230, 9, '#36E27A', 0.4)
    p.rrect((132, 40, 168, 52), 3, '#1C1D29', '#8E93A6', 1.5)
    p.line(spline([(150, 40), (150, 26), (196, 20), (232, 40), (236, 110)], closed=False), '#E9ECF5', 6)
    RR(p, (228, 106, 246, 130), 4, '#C9CDD8')


def mouse(p):
    m = spline([(150, 46), (200, 66), (214, 150), (200, 230), (150, 254), (100, 230), (86, 150), (100, 66)])
    b = PL(p, m, '#2A2B3A', fill=ball('#3A3C52', light=0.3))
    with p.clip(b):
        p.line([(150, 46), (150, 130)], '#15161F', 3)
        p.arc(150, 130, 70, 20, 0, 180, '#15161F', 3)
        p.line(spline([(96, 200), (150, 236), (204, 200)], closed=False), '#3FD8FF', 6)
        p.glow(150, 230, 60, '#B07CFF', 0.6, ry=20)
        p.hl((100, 60, 140, 120), 0.35)
    p.rrect((143, 74, 157, 106), 7, V('#B07CFF', '#6A3DE8'), '#15161F', 2)
    p.star(150, 176, 12, gold_fill())


def star_pillow(p):
    y = '#FFD166'
    pts = star_pts(150, 158, 112, 0.52, 5, -90)
    sp = spline(pts, n=8)
    # round the tips by smoothing through points
    s = PL(p, sp, y, fill=ball(y, light=0.45))
    gloss(p, s, (110, 70, 160, 120), 0.5)
    for cx in (128, 172):
        p.arc(cx, 156, 9, 7, 200, 340, '#6E4A1E', 3.5)
    p.arc(150, 170, 10, 8, 20, 160, '#6E4A1E', 3)
    p.ellipse((102, 168, 122, 180), (255, 120, 140, 120))
    p.ellipse((178, 168, 198, 180), (255, 120, 140, 120))
    for k in range(10):
        x0, y0 = pts[k]
        x1, y1 = pts[(k + 1) % 10]
    p.line(spline([(p2[0] * 0.9 + 15, p2[1] * 0.9 + 16) for p2 in pts], n=8) +
           [(pts[0][0] * 0.9 + 15, pts[0][1] * 0.9 + 16)], (200, 140, 40, 120), 1.6)


def keychain(p):
    p.circle(150, 52, 26, None, '#8E93A6', 7)
    p.circle(150, 52, 26, None, '#E9ECF5', 4)
    for i in range(3):
        y = 86 + i * 18
        p.ellipse((142, y - 10, 158, y + 10), None, '#8E93A6', 4) if i % 2 else \
            p.ellipse((146, y - 10, 154, y + 10), None, '#B0B5C6', 4)
    c = p.rrect((88, 134, 212, 258), 34, (255, 255, 255, 110), '#C9B8E8', OL)
    with p.clip(c):
        p.rrect((96, 142, 204, 250), 28, Lin(60, '#B07CFF', '#6A3DE8'))
        p.hl((96, 142, 160, 180), 0.5)
    # cute cat face charm
    p.poly([(112, 178), (122, 154), (136, 172)], '#FFFFFF')
    p.poly([(188, 178), (178, 154), (164, 172)], '#FFFFFF')
    p.circle(150, 202, 40, ball('#FFFFFF', light=0.1), '#D8CCF2', 2)
    for cx in (136, 164):
        p.circle(cx, 198, 5, '#2A1A40')
        p.circle(cx + 1.5, 196, 1.6, W)
    p.arc(150, 210, 6, 4, 10, 170, '#2A1A40', 2)
    p.ellipse((120, 206, 132, 214), (255, 120, 160, 140))
    p.ellipse((168, 206, 180, 214), (255, 120, 160, 140))
    p.star(150, 230, 6, GOLD)


def notebook(p):
    cov = RR(p, (86, 46, 214, 254), 10, '#6A3DE8', fill=Lin(60, '#8E6BFF', '#5B2FD0', '#2A1466'))
    p.rrect((206, 52, 218, 248), 3, '#F7F2E8')
    with p.clip(cov):
        p.rrect((190, 40, 206, 260), 0, dk('#6A3DE8', 0.7))
        p.hl((96, 50, 160, 120), 0.3)
    for i in range(9):
        y = 62 + i * 22
        p.arc(86, y, 10, 6, 90, 290, '#C9CDD8', 3.5)
    p.rrect((112, 90, 180, 130), 6, '#FFF6DC', gold_fill(), 2.5)
    p.text(146, 110, 'NOTE', 16, '#5B2FD0')
    p.star(146, 180, 24, gold_fill(), ol=dk(GOLD, 0.6), olw=2)
    pen = rrect_pts((236, 60, 252, 240), 7, 18)
    PL(p, pen, '#FF5FA2')
    tip = rot_pts([(236, 240), (252, 240), (244, 262)], 244, 150, 18)
    p.poly(tip, '#FFE3C0', '#8E4A3E', 2)
    p.poly(rrect_pts((236, 60, 252, 80), 3, 18), gold_fill())


def lamp(p):
    col = '#FF8A5C'
    p.glow(220, 226, 80, '#FFE7A0', 0.6, ry=26)
    p.ellipse((60, 224, 160, 252), V(lt(col, 0.2), dk(col, 0.7)), ol(col), OL)
    p.line([(110, 232), (132, 150), (180, 92)], dk(col, 0.5), 11)
    p.line([(110, 232), (132, 150), (180, 92)], col, 7)
    for x, y in ((132, 150), (110, 232)):
        p.circle(x, y, 8, ball('#C9CDD8'), '#6E7388', 2)
    shade = PL(p, rot_pts([(172, 70), (212, 70), (240, 140), (144, 140)], 192, 105, -38), col)
    gloss(p, shade, (176, 70, 210, 104), 0.5)
    c = rot_pts([(192, 140)], 192, 105, -38)[0]
    p.glow(c[0], c[1], 30, '#FFF4C2', 0.9)
    p.circle(c[0], c[1], 12, '#FFF8DC')
    p.circle(180, 92, 7, ball('#C9CDD8'), '#6E7388', 2)


def sealed_box(p):
    mystery_box(p, 150, 150, 140, '#E05AC0', GOLD, glow=True)
    p.sparkle(236, 78, 14, '#FFFFFF')
    p.sparkle(62, 110, 9, '#FFFFFF')


def tote(p):
    c = '#EFE2C8'
    for x in (112, 188):
        p.arc(x, 96, 22, 44, 180, 360, dk(c, 0.55), 9)
        p.arc(x, 96, 22, 44, 180, 360, dk(c, 0.8), 6)
    b = PL(p, [(70, 96), (230, 96), (244, 254), (56, 254)], c, fill=Lin(80, '#FFF6E4', '#EFE2C8', '#CBB894'))
    with p.clip(b):
        p.rrect((60, 96, 240, 108), 0, dk(c, 0.85))
        p.hl((80, 110, 130, 240), 0.35)
    p.circle(150, 180, 46, R('#7B5CFF', '#2A1466', cx=0.4, cy=0.35, r=0.8))
    mystery_box(p, 150, 184, 42, '#B07CFF', GOLD, glow=False)
    p.text(150, 240, '星河乐匣', 14, '#5B2FD0')


def lantern(p):
    red = '#E8323C'
    p.line([(150, 30), (150, 60)], '#8E6420', 3)
    RR(p, (120, 54, 180, 72), 6, GOLD, fill=gold_fill())
    b = E(p, (76, 64, 224, 226), red, fill=ball(red, 0.4, 0.3, light=0.35))
    with p.clip(b):
        for dx in (-50, -25, 0, 25, 50):
            p.ellipse((150 + dx * 1.4 - 8 - abs(dx) * 0.2, 60, 150 - dx * 0.0 + dx * 1.4 + 8 + abs(dx) * 0.2, 230),
                      None, (140, 20, 30, 120), 2)
        p.hl((96, 76, 140, 150), 0.4)
    p.circle(150, 146, 30, '#FFD166', dk(GOLD, 0.6), 2.5)
    p.text(150, 145, '福', 34, '#C0392B')
    RR(p, (120, 218, 180, 236), 6, GOLD, fill=gold_fill())
    for dx in (-8, -3, 3, 8):
        p.line([(150 + dx, 236), (150 + dx * 1.4, 272)], '#E8323C', 3)
    p.circle(150, 240, 6, gold_fill())


PRIZES = [robot, bear, earbuds, phone, watch, sneaker, console, gold_bar, lipstick, perfume, chips, lollipop,
          astronaut, lucky_cat, headphones, camera, laptop, gamepad, ring, rabbit, rocket, basketball, drone,
          speaker, backpack, bubble_tea, palette, coin_stack, dino, keyboard, sunglasses, trophy]
GOODS = [tshirt, mug, umbrella, thermos, power_bank, mouse, star_pillow, keychain, notebook, lamp, sealed_box, tote]
