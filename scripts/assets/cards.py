"""Catalogue card framing shared by prize and goods pictures."""
from lib import Painter, V, R, lt, dk, C
from motifs import star_field

# soft pastel backdrops that still read as the purple/gold brand family
HUES = ['#B9A2FF', '#FFB3D1', '#9FD8FF', '#FFD98A', '#C7B3FF', '#A8EBD9', '#FFC2A8', '#D3B8FF']


def product(fn, hue, size=300, ss=3):
    p = Painter(size, size, ss, unit=300)
    p.rrect((0, 0, 300, 300), 0, V(lt(hue, 0.88), lt(hue, 0.62)))
    p.circle(150, 146, 126, R('#FFFFFF', lt(hue, 0.55), lt(hue, 0.3), cx=0.5, cy=0.4, r=0.75))
    p.circle(150, 146, 126, None, (255, 255, 255, 190), 3)
    p.circle(150, 146, 116, None, C(hue)[:3] + (70,), 1.5)
    star_field(p, (16, 16, 284, 284), 7, seed=sum(map(ord, fn.__name__)), col=(255, 255, 255), rmin=3, rmax=6,
               sparkle_ratio=0.7, opacity=0.9)
    p.shadow(150, 258, 92, 14, 0.32, dk(hue, 0.35)[:3])
    with p.at(18, 14, 0.88):
        fn(p)
    return p
