"""Shared brand motifs: the mystery box, sparkles, podiums, logo."""
import math
import random

from lib import (GOLD, Painter, SANS_B, V, R, Lin, ball, dk, lt, C, mix, ell_pts, rot_pts, rrect_pts,
                 star_pts, sparkle_pts)

PURPLE = '#6A3DE8'
DEEP = '#2A1466'
GOLD_L = '#FFF1B8'
GOLD_D = '#B8862B'


def gold_fill():
    return Lin(100, GOLD_L, GOLD, GOLD_D)


def mystery_box(p, cx, cy, size, body=PURPLE, ribbon=GOLD, lid_up=0.0, lid_rot=0.0, mark='?', glow=True):
    """Cute front-view gift box centred at (cx, cy); size = body width.

    lid_up lifts the lid (in box widths) and lid_rot tilts it, for the opening animation.
    """
    w = size
    bh = w * 0.78
    bx0, bx1 = cx - w / 2, cx + w / 2
    by0, by1 = cy - bh * 0.35, cy + bh * 0.65
    lw, lh = w * 1.12, w * 0.26
    ly1 = by0 + lh * 0.25 - lid_up * w
    ly0 = ly1 - lh
    if glow:
        p.glow(cx, cy, w * 1.05, lt(body, 0.3), 0.55)
    # body
    p.shadow(cx, by1 + w * 0.02, w * 0.62, w * 0.09, 0.45)
    m = p.rrect((bx0, by0, bx1, by1), w * 0.08, Lin(70, lt(body, 0.25), body, dk(body, 0.6)),
                dk(body, 0.45), w * 0.018)
    with p.clip(m):
        # right side in shade fakes depth
        p.rrect((bx1 - w * 0.16, by0, bx1 + w * 0.1, by1), 0, (0, 0, 0, 50))
        p.rrect((bx0 - w * 0.02, by0, bx1, by0 + w * 0.1), 0, (0, 0, 0, 60))
        p.hl((bx0 + w * 0.04, by0 + w * 0.1, bx0 + w * 0.36, by1 - w * 0.1), 0.35)
        # scattered tiny stars printed on the box
        rnd = random.Random(int(size * 7))
        for _ in range(7):
            sx, sy = rnd.uniform(bx0 + w * .05, bx1 - w * .05), rnd.uniform(by0 + w * .15, by1 - w * .05)
            if abs(sx - cx) > w * 0.16:
                p.star(sx, sy, w * rnd.uniform(0.025, 0.045), lt(ribbon, 0.2), opacity=0.7)
    # vertical ribbon on body
    rw = w * 0.2
    rm = p.rrect((cx - rw / 2, by0, cx + rw / 2, by1), 0, Lin(0, dk(ribbon, 0.8), lt(ribbon, 0.45), dk(ribbon, 0.75)),
                 None)
    with p.clip(rm):
        p.rrect((cx - rw / 2, by0, cx - rw / 2 + w * 0.012, by1), 0, dk(ribbon, 0.6))
        p.rrect((cx + rw / 2 - w * 0.012, by0, cx + rw / 2, by1), 0, dk(ribbon, 0.6))
    # question mark badge
    if mark:
        p.circle(cx, (by0 + by1) / 2 + w * 0.05, w * 0.17, ball(body, light=0.35), dk(ribbon, 0.7), w * 0.02)
        p.text(cx, (by0 + by1) / 2 + w * 0.035, mark, w * 0.24, gold_fill(), stroke=w * 0.012,
               stroke_fill=dk(ribbon, 0.5))
    # lid
    lcx, lcy = cx, (ly0 + ly1) / 2
    lid = rrect_pts((cx - lw / 2, ly0, cx + lw / 2, ly1), w * 0.06, lid_rot)
    lm = p.poly(lid, Lin(80, lt(body, 0.4), lt(body, 0.1), dk(body, 0.7)), dk(body, 0.45), w * 0.018)
    with p.clip(lm):
        p.poly(rrect_pts((cx - lw / 2, ly1 - lh * 0.28, cx + lw / 2, ly1 + lh), 0, lid_rot), (0, 0, 0, 55))
        p.poly(ell_pts(cx - lw * 0.2, ly0 + lh * 0.3, lw * 0.26, lh * 0.2, lid_rot), (255, 255, 255, 90))
        p.poly(rrect_pts((cx - rw / 2, ly0 - lh, cx + rw / 2, ly1 + lh), 0, lid_rot),
               Lin(0, dk(ribbon, 0.8), lt(ribbon, 0.45), dk(ribbon, 0.75)))
    # bow
    top = rot_pts([(cx, ly0 + lh * 0.1)], lcx, lcy, lid_rot)[0]
    bx, by = top
    for side in (-1, 1):
        ang = lid_rot + side * 28
        loop = ell_pts(bx + side * w * 0.17, by - w * 0.1, w * 0.19, w * 0.11, ang)
        lp = p.poly(loop, ball(ribbon, 0.3, 0.3, light=0.5), dk(ribbon, 0.55), w * 0.018)
        with p.clip(lp):
            p.poly(ell_pts(bx + side * w * 0.12, by - w * 0.09, w * 0.08, w * 0.05, ang), dk(ribbon, 0.65))
    p.circle(bx, by - w * 0.04, w * 0.065, ball(ribbon, light=0.6), dk(ribbon, 0.55), w * 0.016)
    return (by0, by1)


def star_field(p, box, n, seed=3, col=(255, 255, 255), rmin=1.5, rmax=6, sparkle_ratio=0.35, opacity=1.0):
    rnd = random.Random(seed)
    x0, y0, x1, y1 = box
    for _ in range(n):
        x, y = rnd.uniform(x0, x1), rnd.uniform(y0, y1)
        r = rnd.uniform(rmin, rmax)
        if rnd.random() < sparkle_ratio:
            p.sparkle(x, y, r * 1.8, col, opacity=opacity * rnd.uniform(0.6, 1))
        else:
            p.star(x, y, r, col, opacity=opacity * rnd.uniform(0.4, 0.9))


def podium(p, cx, cy, rx, col='#7B4DFF', ring=GOLD):
    """Glowing round stage objects stand on."""
    p.glow(cx, cy, rx * 1.3, lt(col, 0.3), 0.6, ry=rx * 0.45)
    ry = rx * 0.28
    p.ellipse((cx - rx, cy, cx + rx, cy + ry * 2 + rx * 0.12), Lin(90, dk(col, 0.6), dk(col, 0.35)))
    p.rrect((cx - rx, cy + ry, cx + rx, cy + ry + rx * 0.12), 0, Lin(0, dk(col, 0.5), lt(col, 0.1), dk(col, 0.5)))
    p.ellipse((cx - rx, cy, cx + rx, cy + ry * 2), R(lt(col, 0.5), col, dk(col, 0.7), cx=0.5, cy=0.4, r=0.6),
              ring, rx * 0.03)
    p.ellipse((cx - rx * 0.75, cy + ry * 0.25, cx + rx * 0.75, cy + ry * 1.75), None, alpha_c(ring, 140), rx * 0.015)


def alpha_c(c, a):
    return C(c)[:3] + (a,)


def logo_mark(p, cx, cy, s, bg=True, rounded=0.22):
    """Brand mark in a s x s area: galaxy tile + glowing gift box + stars."""
    x0, y0 = cx - s / 2, cy - s / 2
    if bg == 'round':
        m = p.circle(cx, cy, s / 2, R('#5B2FD0', '#2C1470', '#150A3A', cx=0.5, cy=0.35, r=0.8))
    elif bg:
        m = p.rrect((x0, y0, x0 + s, y0 + s), s * rounded, R('#5B2FD0', '#2C1470', '#150A3A', cx=0.5, cy=0.35, r=0.8))
    else:
        m = None
    if m is not None:
        with p.clip(m):
            p.glow(cx, cy - s * 0.02, s * 0.55, '#B07CFF', 0.6)
            p.rays(cx, cy - s * 0.05, s * 0.7, 12, (255, 230, 160), 0.22, rot=8)
            p.ellipse((x0 - s * .2, y0 + s * .62, x0 + s * 1.2, y0 + s * 1.35), (120, 70, 230, 70))
            for (fx, fy, fr) in ((.17, .2, .05), (.83, .25, .04), (.12, .7, .03), (.86, .72, .035), (.7, .1, .025)):
                p.sparkle(x0 + s * fx, y0 + s * fy, s * fr * 1.3, (255, 240, 200))
            p.hl((x0 - s * 0.1, y0 - s * 0.25, x0 + s * 1.1, y0 + s * 0.3), 0.18)
        if bg is True:
            p.rrect((x0, y0, x0 + s, y0 + s), s * rounded, None, (226, 192, 82, 200), s * 0.018)
        else:
            p.circle(cx, cy, s / 2, None, (226, 192, 82, 220), s * 0.022)
    else:
        p.glow(cx, cy, s * 0.5, '#B07CFF', 0.7)
        p.rays(cx, cy - s * 0.05, s * 0.6, 12, (255, 230, 160), 0.25, rot=8)
    mystery_box(p, cx, cy + s * 0.06, s * 0.46, PURPLE, GOLD, glow=False)
    p.sparkle(cx + s * 0.26, cy - s * 0.2, s * 0.07, (255, 246, 210))
    p.sparkle(cx - s * 0.28, cy - s * 0.05, s * 0.045, (255, 246, 210))
