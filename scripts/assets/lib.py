"""Tiny supersampled vector painter on top of Pillow + numpy.

Shapes are drawn at ss x resolution into masks, filled with solid colours or
gradients, then the whole canvas is downsampled once, which gives clean
anti-aliasing without a real vector renderer.
"""
import math
import os
import subprocess

import numpy as np
from PIL import Image, ImageChops, ImageDraw, ImageFilter, ImageFont

FONT_DIR = '/usr/share/fonts/opentype/noto/'
SANS_B = FONT_DIR + 'NotoSansCJK-Bold.ttc'
SANS_R = FONT_DIR + 'NotoSansCJK-Regular.ttc'
SERIF_B = FONT_DIR + 'NotoSerifCJK-Bold.ttc'
SC_INDEX = 2  # Simplified Chinese face inside the .ttc collections

GOLD = (226, 192, 82)
WHITE = (255, 255, 255)


# ---------------------------------------------------------------- colours
def C(c, a=None):
    """Accept '#rrggbb', '#rrggbbaa' or tuples; always return RGBA tuple."""
    if isinstance(c, str):
        s = c.lstrip('#')
        v = tuple(int(s[i:i + 2], 16) for i in range(0, len(s), 2))
    else:
        v = tuple(int(round(x)) for x in c)
    if len(v) == 3:
        v = v + (255,)
    if a is not None:
        v = v[:3] + (int(a),)
    return v


def mix(c1, c2, t):
    a, b = C(c1), C(c2)
    return tuple(int(round(a[i] + (b[i] - a[i]) * t)) for i in range(4))


def lt(c, t=0.4):
    """Lighten towards white, keeping alpha."""
    c = C(c)
    return mix(c, (255, 255, 255, c[3]), t)


def dk(c, f=0.7):
    """Darken by multiplying RGB."""
    c = C(c)
    return (int(c[0] * f), int(c[1] * f), int(c[2] * f), c[3])


def alpha(c, a):
    return C(c)[:3] + (int(a * 255) if a <= 1 else int(a),)


# ---------------------------------------------------------------- gradients
class Grad:
    """Gradient fill evaluated over the bounding box of the shape it paints."""

    def __init__(self, stops, kind='v', angle=90.0, cx=0.5, cy=0.5, r=0.75):
        n = len(stops)
        self.stops = [(s if isinstance(s, tuple) and len(s) == 2 and not isinstance(s[0], int) else
                       (i / max(1, n - 1), s)) for i, s in enumerate(stops)]
        self.stops = [(t, np.array(C(c), dtype=np.float32)) for t, c in self.stops]
        self.kind, self.angle, self.cx, self.cy, self.r = kind, angle, cx, cy, r

    def t_field(self, w, h):
        y, x = np.mgrid[0:h, 0:w].astype(np.float32)
        x = (x + 0.5) / max(w, 1)
        y = (y + 0.5) / max(h, 1)
        if self.kind == 'r':
            # radial measured in units of the larger box side
            asp = w / max(h, 1)
            dx = (x - self.cx) * (asp if asp > 1 else 1)
            dy = (y - self.cy) * (1 / asp if asp < 1 else 1)
            return np.sqrt(dx * dx + dy * dy) / self.r
        a = math.radians(self.angle)
        dx, dy = math.cos(a), math.sin(a)
        # project so t goes 0..1 across the box along the direction
        p = (x - 0.5) * dx + (y - 0.5) * dy
        ext = 0.5 * (abs(dx) + abs(dy))
        return p / (2 * ext) + 0.5

    def render(self, w, h):
        t = np.clip(self.t_field(w, h), 0, 1)
        ts = [s[0] for s in self.stops]
        out = np.empty((h, w, 4), dtype=np.float32)
        for ch in range(4):
            out[..., ch] = np.interp(t, ts, [s[1][ch] for s in self.stops])
        return out


def V(*cols):
    return Grad(list(cols), 'v', 90)


def Hz(*cols):
    return Grad(list(cols), 'v', 0)


def Lin(angle, *cols):
    return Grad(list(cols), 'v', angle)


def R(*cols, cx=0.5, cy=0.5, r=0.75):
    return Grad(list(cols), 'r', cx=cx, cy=cy, r=r)


def ball(c, cx=0.32, cy=0.28, r=1.0, light=0.5, dark=0.72):
    """Glossy 3D look: light spot top-left fading to a darker rim."""
    return R(lt(c, light), C(c), dk(c, dark), cx=cx, cy=cy, r=r)


# ---------------------------------------------------------------- geometry
def rot_pts(pts, cx, cy, deg):
    a = math.radians(deg)
    ca, sa = math.cos(a), math.sin(a)
    return [(cx + (x - cx) * ca - (y - cy) * sa, cy + (x - cx) * sa + (y - cy) * ca) for x, y in pts]


def ell_pts(cx, cy, rx, ry, rot=0.0, n=72, a0=0.0, a1=360.0):
    pts = []
    for i in range(n + 1 if a1 - a0 < 360 else n):
        a = math.radians(a0 + (a1 - a0) * i / n)
        pts.append((cx + rx * math.cos(a), cy + ry * math.sin(a)))
    return rot_pts(pts, cx, cy, rot) if rot else pts


def rrect_pts(box, r, rot=0.0, n=10):
    x0, y0, x1, y1 = box
    r = min(r, (x1 - x0) / 2, (y1 - y0) / 2)
    pts = []
    for (cx, cy, a0) in ((x1 - r, y0 + r, -90), (x1 - r, y1 - r, 0), (x0 + r, y1 - r, 90), (x0 + r, y0 + r, 180)):
        for i in range(n + 1):
            a = math.radians(a0 + 90 * i / n)
            pts.append((cx + r * math.cos(a), cy + r * math.sin(a)))
    if rot:
        pts = rot_pts(pts, (x0 + x1) / 2, (y0 + y1) / 2, rot)
    return pts


def spline(pts, closed=True, n=10):
    """Catmull-Rom through the given points: smooth organic outlines."""
    P = list(pts)
    m = len(P)
    out = []
    rng = range(m) if closed else range(m - 1)
    for i in rng:
        p0 = P[(i - 1) % m] if closed else P[max(i - 1, 0)]
        p1 = P[i]
        p2 = P[(i + 1) % m] if closed else P[i + 1]
        p3 = P[(i + 2) % m] if closed else P[min(i + 2, m - 1)]
        for k in range(n):
            t = k / n
            t2, t3 = t * t, t * t * t
            x = 0.5 * ((2 * p1[0]) + (-p0[0] + p2[0]) * t + (2 * p0[0] - 5 * p1[0] + 4 * p2[0] - p3[0]) * t2 +
                       (-p0[0] + 3 * p1[0] - 3 * p2[0] + p3[0]) * t3)
            y = 0.5 * ((2 * p1[1]) + (-p0[1] + p2[1]) * t + (2 * p0[1] - 5 * p1[1] + 4 * p2[1] - p3[1]) * t2 +
                       (-p0[1] + 3 * p1[1] - 3 * p2[1] + p3[1]) * t3)
            out.append((x, y))
    if not closed:
        out.append(P[-1])
    return out


def star_pts(cx, cy, r, inner=0.45, n=5, rot=-90.0):
    pts = []
    for i in range(n * 2):
        rr = r if i % 2 == 0 else r * inner
        a = math.radians(rot + 180.0 * i / n)
        pts.append((cx + rr * math.cos(a), cy + rr * math.sin(a)))
    return pts


def sparkle_pts(cx, cy, r, thin=0.22, rot=0.0):
    """Four-point twinkle with concave sides."""
    pts = []
    for i in range(4):
        a = math.radians(rot + 90 * i)
        pts.append((cx + r * math.cos(a), cy + r * math.sin(a)))
        for k in (1, 2, 3):
            b = a + math.radians(90 * k / 4)
            rr = r * thin * (1.0 if k == 2 else 1.25)
            pts.append((cx + rr * math.cos(b), cy + rr * math.sin(b)))
    return pts


# ---------------------------------------------------------------- painter
class Painter:
    def __init__(self, w, h, ss=4, bg=None, unit=None):
        self.w, self.h, self.ss = w, h, ss
        self.W, self.H = w * ss, h * ss
        if isinstance(bg, Image.Image):
            self.img = bg.convert('RGBA').resize((self.W, self.H), Image.BICUBIC)
        else:
            self.img = Image.new('RGBA', (self.W, self.H), C(bg) if bg else (0, 0, 0, 0))
        self.tf = [(0.0, 0.0, (w / unit) if unit else 1.0)]
        self.clips = []

    # ---- transforms (units -> device pixels)
    def push(self, ox, oy, s=1.0):
        cx, cy, cs = self.tf[-1]
        self.tf.append((cx + ox * cs, cy + oy * cs, cs * s))

    def pop(self):
        self.tf.pop()

    class _Ctx:
        def __init__(self, enter, leave):
            self.enter, self.leave = enter, leave

        def __enter__(self):
            self.enter()

        def __exit__(self, *a):
            self.leave()

    def at(self, ox, oy, s=1.0):
        return self._Ctx(lambda: self.push(ox, oy, s), self.pop)

    def fit(self, box, unit=300):
        """Map a unit x unit design into box=(x0,y0,x1,y1) (current units)."""
        x0, y0, x1, y1 = box
        s = min(x1 - x0, y1 - y0) / unit
        return self.at(x0 + ((x1 - x0) - unit * s) / 2, y0 + ((y1 - y0) - unit * s) / 2, s)

    def clip(self, mask):
        def enter():
            m = mask
            if self.clips:
                m = ImageChops.multiply(self.clips[-1], mask)
            self.clips.append(m)
        return self._Ctx(enter, self.clips.pop)

    def P(self, x, y):
        ox, oy, s = self.tf[-1]
        return ((ox + x * s) * self.ss, (oy + y * s) * self.ss)

    def Ln(self, v):
        return v * self.tf[-1][2] * self.ss

    def pts(self, pts):
        return [self.P(x, y) for x, y in pts]

    # ---- core compositing
    def _new_mask(self):
        return Image.new('L', (self.W, self.H), 0)

    def paint(self, mask, fill, opacity=1.0, gbox=None):
        """Fill mask with colour/gradient. gbox (device px) = gradient extent."""
        bb = mask.getbbox()
        if not bb:
            return mask
        x0, y0, x1, y1 = bb
        m = np.asarray(mask.crop(bb), dtype=np.float32) / 255.0
        if self.clips:
            m = m * (np.asarray(self.clips[-1].crop(bb), dtype=np.float32) / 255.0)
        if isinstance(fill, Grad):
            gx0, gy0, gx1, gy1 = gbox or bb
            gw, gh = max(1, int(gx1 - gx0)), max(1, int(gy1 - gy0))
            full = fill.render(gw, gh)
            # sample gradient at bb region (clamped) so it spans gbox
            xs = np.clip(np.arange(x0, x1) - int(gx0), 0, gw - 1)
            ys = np.clip(np.arange(y0, y1) - int(gy0), 0, gh - 1)
            col = full[ys][:, xs]
        else:
            c = np.array(C(fill), dtype=np.float32)
            col = np.broadcast_to(c, (y1 - y0, x1 - x0, 4)).copy()
        col[..., 3] = col[..., 3] * m * opacity
        layer = Image.fromarray(np.clip(col, 0, 255).astype(np.uint8), 'RGBA')
        self.img.alpha_composite(layer, dest=(x0, y0))
        return mask

    def _shape(self, drawfn, fill, ol, olw, opacity, gbox):
        m = self._new_mask()
        drawfn(ImageDraw.Draw(m), 255, None, 0)
        if fill is not None:
            self.paint(m, fill, opacity, gbox)
        if ol is not None and olw:
            om = self._new_mask()
            drawfn(ImageDraw.Draw(om), None, 255, max(1, int(round(self.Ln(olw)))))
            self.paint(om, ol, opacity)
        return m

    def _bbox_dev(self, pts):
        xs = [p[0] for p in pts]
        ys = [p[1] for p in pts]
        return (min(xs), min(ys), max(xs), max(ys))

    # ---- shapes (all coordinates in units)
    def poly(self, pts, fill=None, ol=None, olw=0, opacity=1.0):
        dp = self.pts(pts)
        return self._shape(lambda d, f, o, w: d.polygon(dp, fill=f, outline=o, width=w) if w else
                           d.polygon(dp, fill=f), fill, ol, olw, opacity, self._bbox_dev(dp))

    def ellipse(self, box, fill=None, ol=None, olw=0, opacity=1.0):
        x0, y0 = self.P(box[0], box[1])
        x1, y1 = self.P(box[2], box[3])
        b = (x0, y0, x1, y1)
        return self._shape(lambda d, f, o, w: d.ellipse(b, fill=f, outline=o, width=w), fill, ol, olw, opacity, b)

    def circle(self, cx, cy, r, fill=None, ol=None, olw=0, opacity=1.0):
        return self.ellipse((cx - r, cy - r, cx + r, cy + r), fill, ol, olw, opacity)

    def rrect(self, box, r, fill=None, ol=None, olw=0, opacity=1.0):
        x0, y0 = self.P(box[0], box[1])
        x1, y1 = self.P(box[2], box[3])
        b = (x0, y0, x1, y1)
        rr = max(0, min(self.Ln(r), (x1 - x0) / 2 - 0.01, (y1 - y0) / 2 - 0.01))
        return self._shape(lambda d, f, o, w: d.rounded_rectangle(b, rr, fill=f, outline=o, width=w),
                           fill, ol, olw, opacity, b)

    def rrot(self, box, r, rot, fill=None, ol=None, olw=0, opacity=1.0):
        return self.poly(rrect_pts(box, r, rot), fill, ol, olw, opacity)

    def eprot(self, cx, cy, rx, ry, rot, fill=None, ol=None, olw=0, opacity=1.0):
        return self.poly(ell_pts(cx, cy, rx, ry, rot), fill, ol, olw, opacity)

    def line(self, pts, col, w, opacity=1.0, caps=True):
        dp = self.pts(pts)
        lw = max(1, int(round(self.Ln(w))))
        m = self._new_mask()
        d = ImageDraw.Draw(m)
        d.line(dp, fill=255, width=lw, joint='curve')
        if caps:
            r = lw / 2
            for (x, y) in (dp[0], dp[-1]):
                d.ellipse((x - r, y - r, x + r, y + r), fill=255)
        self.paint(m, col, opacity, self._bbox_dev(dp))
        return m

    def arc(self, cx, cy, rx, ry, a0, a1, col, w, opacity=1.0, caps=True):
        n = max(8, int(abs(a1 - a0) / 4))
        return self.line(ell_pts(cx, cy, rx, ry, 0, n, a0, a1), col, w, opacity, caps)

    def star(self, cx, cy, r, fill, inner=0.45, rot=-90, ol=None, olw=0, opacity=1.0, n=5):
        return self.poly(star_pts(cx, cy, r, inner, n, rot), fill, ol, olw, opacity)

    def sparkle(self, cx, cy, r, col=(255, 255, 255), glow=True, opacity=1.0, rot=0, thin=0.22):
        if glow:
            self.glow(cx, cy, r * 0.9, col, 0.55 * opacity)
        self.poly(sparkle_pts(cx, cy, r, thin, rot), col, opacity=opacity)
        self.circle(cx, cy, r * 0.16, (255, 255, 255), opacity=opacity)

    def hl(self, box, a=0.55, rot=0):
        """Soft white gloss blob fading downward (use inside clip())."""
        x0, y0, x1, y1 = box
        g = V((255, 255, 255, int(255 * a)), (255, 255, 255, 0))
        if rot:
            return self.poly(ell_pts((x0 + x1) / 2, (y0 + y1) / 2, (x1 - x0) / 2, (y1 - y0) / 2, rot), g)
        return self.ellipse(box, g)

    # ---- soft effects computed directly (no blur needed)
    def _field(self, cx, cy, rx, ry):
        X, Y = self.P(cx, cy)
        RX, RY = self.Ln(rx), self.Ln(ry)
        x0, y0 = int(max(0, X - RX)), int(max(0, Y - RY))
        x1, y1 = int(min(self.W, X + RX + 1)), int(min(self.H, Y + RY + 1))
        if x1 <= x0 or y1 <= y0:
            return None
        yy, xx = np.mgrid[y0:y1, x0:x1].astype(np.float32)
        d = np.sqrt(((xx - X) / max(RX, 1e-3)) ** 2 + ((yy - Y) / max(RY, 1e-3)) ** 2)
        return (x0, y0, x1, y1), d

    def _composite_alpha(self, bb, a, col):
        x0, y0, x1, y1 = bb
        if self.clips:
            a = a * (np.asarray(self.clips[-1].crop(bb), dtype=np.float32) / 255.0)
        c = np.array(C(col), dtype=np.float32)
        arr = np.empty((y1 - y0, x1 - x0, 4), dtype=np.float32)
        arr[..., :3] = c[:3]
        arr[..., 3] = np.clip(a * c[3], 0, 255)
        self.img.alpha_composite(Image.fromarray(arr.astype(np.uint8), 'RGBA'), dest=(x0, y0))

    def glow(self, cx, cy, r, col, strength=0.8, power=2.0, ry=None):
        f = self._field(cx, cy, r, ry or r)
        if f is None:
            return
        bb, d = f
        a = strength * np.clip(1 - d, 0, 1) ** power
        self._composite_alpha(bb, a, col)

    def shadow(self, cx, cy, rx, ry, a=0.35, col=(20, 10, 40)):
        f = self._field(cx, cy, rx, ry)
        if f is None:
            return
        bb, d = f
        self._composite_alpha(bb, a * np.clip(1 - d, 0, 1) ** 1.4, col)

    def rays(self, cx, cy, r, n, col, strength=0.5, rot=0.0, width=0.5, r0=0.0):
        """Light burst: n wedges that fade with distance."""
        X, Y = self.P(cx, cy)
        RR = self.Ln(r)
        x0, y0 = int(max(0, X - RR)), int(max(0, Y - RR))
        x1, y1 = int(min(self.W, X + RR)), int(min(self.H, Y + RR))
        if x1 <= x0 or y1 <= y0:
            return
        yy, xx = np.mgrid[y0:y1, x0:x1].astype(np.float32)
        dx, dy = xx - X, yy - Y
        d = np.sqrt(dx * dx + dy * dy) / RR
        ang = (np.degrees(np.arctan2(dy, dx)) - rot) % 360.0
        per = 360.0 / n
        ph = np.abs(((ang % per) / per) - 0.5) * 2  # 1 at wedge centre, 0 at edges
        wedge = np.clip((ph - (1 - width)) / max(width, 1e-3), 0, 1)
        fade = np.clip(1 - d, 0, 1) ** 1.3 * np.clip((d - r0) * 8, 0, 1)
        self._composite_alpha((x0, y0, x1, y1), strength * wedge * fade, col)

    def glow_mask(self, mask, col, radius, strength=1.0):
        """Blurred halo around an existing mask."""
        k = 4
        small = mask.resize((max(1, self.W // k), max(1, self.H // k)), Image.BILINEAR)
        small = small.filter(ImageFilter.GaussianBlur(self.Ln(radius) / k))
        big = small.resize((self.W, self.H), Image.BILINEAR)
        bb = big.getbbox()
        if not bb:
            return
        a = np.asarray(big.crop(bb), dtype=np.float32) / 255.0 * strength
        self._composite_alpha(bb, np.clip(a, 0, 1), col)

    # ---- text
    def font(self, size, face=SANS_B):
        return ImageFont.truetype(face, max(1, int(round(self.Ln(size)))), index=SC_INDEX)

    def text(self, x, y, s, size, fill, face=SANS_B, anchor='mm', stroke=0, stroke_fill=None,
             shadow=None, spacing=0.0, opacity=1.0, glow=None):
        """Text with optional gradient fill, outline, drop shadow and halo."""
        f = self.font(size, face)
        X, Y = self.P(x, y)
        sw = int(round(self.Ln(stroke))) if stroke else 0

        def mk(swidth, dx=0, dy=0):
            m = self._new_mask()
            d = ImageDraw.Draw(m)
            if spacing:
                # manual letter spacing for titles
                widths = [d.textlength(ch, font=f) for ch in s]
                total = sum(widths) + self.Ln(spacing) * (len(s) - 1)
                if anchor[0] == 'm':
                    cx = X - total / 2
                elif anchor[0] == 'r':
                    cx = X - total
                else:
                    cx = X
                for ch, wch in zip(s, widths):
                    d.text((cx + dx, Y + dy), ch, font=f, fill=255, anchor='l' + anchor[1],
                           stroke_width=swidth, stroke_fill=255)
                    cx += wch + self.Ln(spacing)
            else:
                d.text((X + dx, Y + dy), s, font=f, fill=255, anchor=anchor, stroke_width=swidth, stroke_fill=255)
            return m

        if glow:
            gm = mk(sw)
            self.glow_mask(gm, glow[0], glow[1], glow[2] if len(glow) > 2 else 1.0)
        if shadow:
            sc, sdx, sdy = shadow
            self.paint(mk(sw, self.Ln(sdx), self.Ln(sdy)), sc, opacity)
        if sw:
            self.paint(mk(sw), stroke_fill, opacity)
        m = mk(0)
        self.paint(m, fill, opacity)
        return m

    # ---- output
    def image(self):
        return self.img.resize((self.w, self.h), Image.LANCZOS)

    def save(self, path, quality=80, quant=True, colors=None, floyd=None):
        save_image(self.image(), path, quality, quant, colors, floyd)


def save_image(im, path, quality=80, quant=True, colors=None, floyd=None):
    os.makedirs(os.path.dirname(path), exist_ok=True)
    if path.lower().endswith(('.jpg', '.jpeg')):
        im.convert('RGB').save(path, 'JPEG', quality=quality, optimize=True, progressive=True,
                               subsampling='4:2:0')
        return
    im.save(path, 'PNG', optimize=True)
    if quant:
        # palette PNG keeps icons at a few KB with no visible loss
        args = ['pngquant', '--force', '--skip-if-larger', '--strip', '--speed', '1',
                '--quality', '70-98', '--output', path]
        if colors:
            args[1:1] = [str(colors)]
        if floyd is not None:
            # lighter dithering keeps big smooth backgrounds compressible
            args[1:1] = [f'--floyd={floyd}']
        subprocess.run(args + [path], check=False, stdout=subprocess.DEVNULL, stderr=subprocess.DEVNULL)


# ---------------------------------------------------------------- backgrounds
def fbm(w, h, seed, octaves=5, base=4):
    """Fractal value noise in [0,1] via stacked upscaled random grids."""
    rng = np.random.default_rng(seed)
    acc = np.zeros((h, w), dtype=np.float32)
    amp, tot = 1.0, 0.0
    for o in range(octaves):
        gw, gh = base * 2 ** o + 1, max(2, int(base * 2 ** o * h / w) + 1)
        g = rng.random((gh, gw)).astype(np.float32)
        im = Image.fromarray((g * 255).astype(np.uint8), 'L').resize((w, h), Image.BICUBIC)
        acc += amp * np.asarray(im, dtype=np.float32) / 255.0
        tot += amp
        amp *= 0.5
    return acc / tot


def galaxy(w, h, seed=1, top='#0B0626', mid='#261055', bottom='#3A1670',
           nebula=('#7B3FE4', '#E0529C', '#3D6DF2'), stars=1.0, neb=1.0, band=True):
    """Deep-space backdrop: gradient, nebula clouds, star field. Returns RGB."""
    rng = np.random.default_rng(seed)
    g = V(top, mid, bottom).render(w, h)[..., :3]
    y, x = np.mgrid[0:h, 0:w].astype(np.float32)
    xn, yn = x / w, y / h
    for i, nc in enumerate(nebula):
        n = fbm(w, h, seed * 31 + i, 6, 3)
        cx, cy = rng.uniform(0.1, 0.9), rng.uniform(0.15, 0.85)
        rad = rng.uniform(0.35, 0.6)
        blob = np.exp(-(((xn - cx) / rad) ** 2 + ((yn - cy) / (rad * w / h * 1.2)) ** 2))
        if band and i == 0:
            # diagonal milky band gives the scene direction
            dist = np.abs((xn - 0.5) * 0.8 + (yn - 0.5) * 0.6 * h / w) / 0.22
            blob = np.maximum(blob * 0.6, np.exp(-dist ** 2))
        m = np.clip((n - 0.35) * 2.2, 0, 1) ** 1.6 * blob * 0.55 * neb
        c = np.array(C(nc)[:3], dtype=np.float32)
        g = g + (c - g) * m[..., None] * 0.85  # screen-ish lift
    # star field
    img = Image.fromarray(np.clip(g, 0, 255).astype(np.uint8), 'RGB')
    d = ImageDraw.Draw(img)
    nstars = int(w * h / 900 * stars)
    for _ in range(nstars):
        sx, sy = rng.uniform(0, w), rng.uniform(0, h)
        b = rng.random() ** 3
        v = int(120 + 135 * b)
        tint = rng.choice([(255, 255, 255), (200, 210, 255), (255, 230, 200), (230, 200, 255)])
        col = tuple(int(t * v / 255) for t in tint)
        r = 0.4 + 1.1 * b
        d.ellipse((sx - r, sy - r, sx + r, sy + r), fill=col)
    return img


def run(cmd):
    subprocess.run(cmd, check=True)
