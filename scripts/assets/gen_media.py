"""Catalogue pictures, avatars, the opening GIF and the reveal sound."""
import math
import os
import random
import shutil
import subprocess
import tempfile

import numpy as np
from PIL import Image

import objects as ob
from cards import HUES, product
from lib import GOLD, Painter, V, R, Lin, ball, dk, lt, C, ell_pts, spline, sparkle_pts
from motifs import PURPLE, mystery_box


# ------------------------------------------------------------------ catalogue
# Goods and prizes fill the screen's width on the product and prize pages: a master of 1080 px
# is sharp at 3x on a 360 px phone; the build cuts the smaller copies each slot asks for.
MASTER = 1080


def catalogue(root):
    for i, fn in enumerate(ob.PRIZES, 1):
        product(fn, HUES[(i - 1) % len(HUES)], size=MASTER, ss=2).save(f'{root}/demo/prize/p{i:02d}.png')
    for i, fn in enumerate(ob.GOODS, 1):
        product(fn, HUES[(i + 2) % len(HUES)], size=MASTER, ss=2).save(f'{root}/demo/goods/g{i:02d}.png')


# ------------------------------------------------------------------ avatars
SKIN = ['#FFDCC2', '#F6C9A4', '#E8B28A', '#FFE3D3']


def face(p, skin, eyes='dot', blush=True, mouth='smile'):
    for x in (22, 78):
        p.circle(x, 58, 6, skin, dk(skin, 0.8), 1)
    p.circle(50, 56, 27, ball(skin, 0.4, 0.35, light=0.3, dark=0.9), dk(skin, 0.8), 1)
    for x in (40, 60):
        if eyes == 'dot':
            p.ellipse((x - 3.2, 54, x + 3.2, 62), '#2A1A20')
            p.circle(x + 1, 56, 1.1, '#FFFFFF')
        else:
            p.arc(x, 59, 4, 3, 200, 340, '#2A1A20', 2)
    if blush:
        for x in (33, 67):
            p.ellipse((x - 5, 63, x + 5, 68), (255, 120, 140, 110))
    if mouth == 'smile':
        p.arc(50, 66, 5, 4, 15, 165, '#8E3A3A', 2)
    elif mouth == 'open':
        p.poly(ell_pts(50, 67, 5, 4, 0, 20, 0, 180), '#B2454E')
    else:
        p.circle(50, 69, 2.2, '#B2454E')


def shirt(p, col):
    p.ellipse((16, 84, 84, 130), ball(col, 0.5, 0.2, light=0.3), dk(col, 0.7), 1)


def av_girl_bob(p):
    hair = '#3A2A4A'
    p.poly(spline([(20, 60), (22, 34), (50, 22), (78, 34), (80, 60), (80, 80), (20, 80)]), hair)
    shirt(p, '#FF8CC6')
    face(p, SKIN[0])
    p.poly(spline([(24, 52), (30, 32), (50, 26), (70, 32), (76, 52), (64, 42), (44, 44), (30, 48)]), hair)
    p.circle(70, 36, 5, '#FFD166')


def av_boy_short(p):
    hair = '#2A1A12'
    shirt(p, '#5B9BFF')
    face(p, SKIN[1])
    p.poly(spline([(22, 54), (24, 34), (40, 24), (60, 24), (76, 34), (78, 54), (70, 42), (58, 36), (46, 40),
                   (30, 44)]), hair)
    p.poly([(40, 26), (46, 16), (50, 28)], hair)


def av_cat(p):
    c = '#FFA24C'
    shirt(p, '#FFFFFF')
    for s in (-1, 1):
        p.poly([(50 + s * 26, 20), (50 + s * 10, 36), (50 + s * 30, 44)], c, dk(c, 0.7), 1)
        p.poly([(50 + s * 24, 26), (50 + s * 14, 36), (50 + s * 27, 40)], '#FFC2C2')
    p.circle(50, 56, 28, ball(c, 0.4, 0.35, light=0.35), dk(c, 0.7), 1)
    for dx in (-8, 0, 8):
        p.line([(50 + dx, 30), (50 + dx, 38)], dk(c, 0.75), 2.5)
    p.ellipse((36, 60, 64, 80), '#FFF3E6')
    for x in (39, 61):
        p.ellipse((x - 3.5, 52, x + 3.5, 60), '#2A1A20')
        p.circle(x + 1, 54, 1.2, '#FFFFFF')
    p.poly([(47, 64), (53, 64), (50, 67)], '#FF7A8A')
    p.arc(47, 68, 3, 3, 10, 170, '#2A1A20', 1.5)
    p.arc(53, 68, 3, 3, 10, 170, '#2A1A20', 1.5)
    for s in (-1, 1):
        p.line([(50 + s * 14, 66), (50 + s * 28, 63)], '#8E6A50', 1.2)
        p.line([(50 + s * 14, 69), (50 + s * 28, 70)], '#8E6A50', 1.2)


def av_girl_buns(p):
    hair = '#6A3A2A'
    for x in (26, 74):
        p.circle(x, 26, 11, ball(hair, light=0.25))
    p.poly(spline([(22, 62), (24, 36), (50, 26), (76, 36), (78, 62), (76, 70), (24, 70)]), hair)
    shirt(p, '#B07CFF')
    face(p, SKIN[3], eyes='happy')
    p.poly(spline([(24, 50), (32, 32), (50, 28), (68, 32), (76, 50), (60, 40), (40, 40)]), hair)


def av_panda(p):
    shirt(p, '#3FD8C0')
    for x in (27, 73):
        p.circle(x, 32, 10, '#2A2A32')
    p.circle(50, 56, 28, ball('#FFFFFF', 0.4, 0.35, light=0.1, dark=0.9), '#C8C8D0', 1)
    for x, r in ((39, -20), (61, 20)):
        p.eprot(x, 55, 7, 9, r, '#2A2A32')
        p.circle(x + (1 if x < 50 else -1), 54, 2.6, '#FFFFFF')
        p.circle(x + (1 if x < 50 else -1), 54, 1.3, '#2A2A32')
    p.ellipse((46, 63, 54, 68), '#2A2A32')
    p.arc(50, 70, 4, 3, 10, 170, '#2A2A32', 1.5)
    for x in (32, 68):
        p.ellipse((x - 5, 66, x + 5, 71), (255, 120, 140, 100))


def av_boy_glasses(p):
    hair = '#3A2418'
    shirt(p, '#FF9F1C')
    face(p, SKIN[2])
    p.poly(spline([(22, 52), (26, 30), (50, 22), (74, 30), (78, 52), (72, 40), (56, 34), (38, 36), (28, 44)]),
           hair)
    for x in (40, 60):
        p.circle(x, 58, 8, (255, 255, 255, 60), '#2A2A3A', 2)
    p.line([(48, 57), (52, 57)], '#2A2A3A', 2)


def av_fox(p):
    c = '#FF7A3C'
    shirt(p, '#FFD166')
    for s in (-1, 1):
        p.poly([(50 + s * 30, 16), (50 + s * 8, 34), (50 + s * 30, 46)], c, dk(c, 0.7), 1)
        p.poly([(50 + s * 27, 24), (50 + s * 14, 35), (50 + s * 27, 41)], '#FFF3E6')
    p.poly(spline([(22, 48), (34, 32), (50, 30), (66, 32), (78, 48), (72, 70), (50, 84), (28, 70)]),
           ball(c, 0.4, 0.35, light=0.3), dk(c, 0.7), 1)
    p.poly(spline([(30, 62), (40, 58), (50, 66), (60, 58), (70, 62), (60, 78), (50, 84), (40, 78)]), '#FFF6EA')
    for x in (39, 61):
        p.arc(x, 55, 4, 3, 200, 340, '#2A1A20', 2)
    p.ellipse((46, 72, 54, 78), '#2A1A20')


def av_girl_long(p):
    hair = '#1F1A3A'
    p.poly(spline([(18, 96), (18, 44), (30, 26), (50, 22), (70, 26), (82, 44), (82, 96)]), hair)
    shirt(p, '#3FD8C0')
    face(p, SKIN[0], mouth='open')
    p.poly(spline([(24, 50), (28, 32), (50, 26), (72, 32), (76, 50), (66, 44), (50, 40), (34, 44)]), hair)
    p.poly([(60, 26), (72, 20), (72, 32)], '#FF4D6D')
    p.poly([(60, 26), (50, 18), (52, 32)], '#FF4D6D')
    p.circle(60, 26, 3, '#FF8CA0')


def av_bunny(p):
    c = '#FFFFFF'
    shirt(p, '#FF6FB5')
    for x, r in ((38, -8), (62, 8)):
        p.eprot(x, 22, 7, 20, r, c, '#E8D0DA', 1)
        p.eprot(x, 24, 3.5, 14, r, '#FFB3C8')
    p.circle(50, 58, 27, ball(c, 0.4, 0.35, light=0.1, dark=0.9), '#E8D0DA', 1)
    for x in (40, 60):
        p.ellipse((x - 3.2, 54, x + 3.2, 62), '#2A1A20')
        p.circle(x + 1, 56, 1.1, '#FFFFFF')
    p.poly([(47, 64), (53, 64), (50, 67)], '#FF7A9A')
    for x in (33, 67):
        p.ellipse((x - 5, 64, x + 5, 69), (255, 120, 160, 110))


def av_boy_cap(p):
    shirt(p, '#6A3DE8')
    face(p, SKIN[1], eyes='happy')
    cap = '#E8323C'
    p.poly(ell_pts(50, 44, 27, 20, 0, 30, 180, 360), ball(cap, light=0.3), dk(cap, 0.7), 1)
    p.rrect((22, 40, 80, 46), 3, dk(cap, 0.85))
    p.poly([(50, 44), (86, 44), (84, 50), (50, 48)], dk(cap, 0.75))
    p.star(50, 33, 5, '#FFD166')


def av_bear(p):
    c = '#B07A4C'
    shirt(p, '#FFD166')
    for x in (28, 72):
        p.circle(x, 34, 10, ball(c, light=0.2), dk(c, 0.7), 1)
        p.circle(x, 34, 5, '#F4C7B0')
    p.circle(50, 58, 27, ball(c, 0.4, 0.35, light=0.25), dk(c, 0.7), 1)
    p.ellipse((38, 60, 62, 78), '#F1CFA4')
    p.ellipse((46, 62, 54, 67), '#3A2418')
    for x in (40, 60):
        p.circle(x, 54, 3.2, '#2A1A12')
        p.circle(x + 1, 53, 1.1, '#FFFFFF')
    p.arc(50, 70, 4, 3, 10, 170, '#3A2418', 1.5)


def av_penguin(p):
    shirt(p, '#5B9BFF')
    p.circle(50, 56, 28, ball('#2A2F4A', 0.4, 0.35, light=0.25), '#15182A', 1)
    p.poly(spline([(30, 60), (36, 44), (48, 50), (52, 50), (64, 44), (70, 60), (62, 78), (38, 78)]), '#FFFFFF')
    for x in (42, 58):
        p.ellipse((x - 3, 55, x + 3, 62), '#15182A')
        p.circle(x + 1, 57, 1.1, '#FFFFFF')
    p.poly([(45, 64), (55, 64), (50, 71)], '#FFB347', '#C97A1E', 1)
    for x in (35, 65):
        p.ellipse((x - 4, 65, x + 4, 69), (255, 140, 160, 120))
    p.star(68, 30, 5, '#FFD166')


AVATARS = [(av_girl_bob, '#FFD1E3'), (av_boy_short, '#CFE3FF'), (av_cat, '#FFE9A8'), (av_girl_buns, '#E3D6FF'),
           (av_panda, '#C9F2E6'), (av_boy_glasses, '#FFDCC2'), (av_fox, '#D9C8FF'), (av_girl_long, '#BFEFF0'),
           (av_bunny, '#FFC7DA'), (av_boy_cap, '#C8CCFF'), (av_bear, '#FFE3A3'), (av_penguin, '#C9E6FF')]


def avatars(root):
    for i, (fn, bg) in enumerate(AVATARS, 1):
        p = Painter(120, 120, 4, unit=100)
        m = p.circle(50, 50, 50, R(lt(bg, 0.5), bg, dk(bg, 0.9), cx=0.4, cy=0.3, r=0.9))
        with p.clip(m):
            p.star(84, 20, 5, (255, 255, 255, 200))
            p.star(14, 34, 3, (255, 255, 255, 160))
            fn(p)
        p.circle(50, 50, 49.2, None, (255, 255, 255, 220), 1.6)
        p.save(f'{root}/demo/avatar/a{i:02d}.png')


# ------------------------------------------------------------------ opening GIF
def _ease(t):
    return t * t * (3 - 2 * t)


def gif(root, size=375, dither='bayer:bayer_scale=5', colors=88, lossy=70):
    """Idle -> shake -> lid pops -> light burst. Burst frames are held longer
    than shake frames: fewer heavy frames keeps the file small."""
    ss = 2
    base = Painter(size, size, ss, unit=100)
    base.rrect((0, 0, 100, 100), 0, R('#3A1A7C', '#1C0C44', '#0C0624', cx=0.5, cy=0.55, r=0.75))
    rnd = random.Random(5)
    for _ in range(26):
        base.circle(rnd.uniform(4, 96), rnd.uniform(4, 96), rnd.uniform(0.2, 0.5), (255, 255, 255, 150))
    cx, cy, bw = 50, 60, 42
    base.glow(cx, cy + 4, 44, '#9B6BFF', 0.45)
    bg_img = base.img.copy()
    twinkles = [(14, 18, 2.2, 0.0), (86, 24, 1.8, 0.35), (16, 80, 1.6, 0.6), (84, 78, 2.0, 0.8)]
    sparks = [(rnd.uniform(0, 360), rnd.uniform(0.4, 0.95), rnd.uniform(2.0, 3.8),
               rnd.choice(['#FFF6D8', '#FFE08A', '#FFB3E6', '#B9E6FF'])) for _ in range(20)]
    # (phase, k, n, delay in 1/100 s)
    plan = [('idle', 0, 2, 12), ('idle', 1, 2, 12)]
    plan += [('shake', k, 7, 6) for k in range(7)]
    plan += [('burst', k, 8, 9) for k in range(8)]
    plan[-1] = plan[-1][:3] + (30,)
    tmp = tempfile.mkdtemp(prefix='mbox_gif_')
    for f, (phase, k, n, _) in enumerate(plan):
        p = Painter(size, size, ss, unit=100)
        p.img = bg_img.copy()
        for (x, y, r, ph) in twinkles:
            a = 0.55 + 0.45 * math.sin(2 * math.pi * (f / len(plan) * 2 + ph))
            p.sparkle(x, y, r, '#FFFFFF', glow=False, opacity=a)
        layer = Painter(size, size, ss, unit=100)
        layer.shadow(cx, cy + 27, 26, 3.5, 0.5)
        shake = 0.0
        burst = k / (n - 1) if phase == 'burst' else 0.0
        if phase == 'idle':
            mystery_box(layer, cx, cy - 1.5 * k, bw, PURPLE, GOLD, glow=False)
        elif phase == 'shake':
            shake = (4 + 7 * k / n) * (1 if k % 2 == 0 else -1)
            mystery_box(layer, cx, cy, bw, PURPLE, GOLD, glow=False)
            # light leaking from the lid seam while it shakes
            layer.glow(cx, cy - 13, 24, '#FFE9A8', 0.25 + 0.6 * k / n, ry=7)
        else:
            # light ramps up over three frames, then stays still so later frames only differ
            # where sparkles and the lid move (keeps the GIF small)
            grow = min(1.0, (k + 1) / 3)
            p.rays(cx, cy - 16, 40 + 38 * grow, 12, (255, 226, 140), 0.6 * grow, rot=8, width=0.45)
            p.glow(cx, cy - 16, 24 + 22 * grow, '#FFF3C8', 0.95, power=1.6)
            t = min(1.0, (k + 1) / 3)
            lid_up = 0.15 + 1.4 * _ease(t) + burst * 0.8
            mystery_box(layer, cx, cy, bw, PURPLE, GOLD, glow=False, lid_up=lid_up, lid_rot=-24 * _ease(t) - 20 * burst)
        img = layer.img
        if shake:
            img = img.rotate(shake, resample=Image.BICUBIC, center=layer.P(cx, cy + 26))
        p.img.alpha_composite(img)
        if phase == 'burst':
            p.glow(cx, cy - 14, 28, '#FFFFFF', 0.75 - 0.5 * grow, ry=12)
            for ang, spd, r, col in sparks:
                d = 8 + 46 * spd * _ease(min(1.0, (k + 1) / (n - 1) * 1.2))
                x = cx + d * math.cos(math.radians(ang))
                y = cy - 16 + d * math.sin(math.radians(ang)) * 0.9 - 5 * burst
                a = max(0.0, 1 - burst ** 3)
                if 2 < x < 98 and 2 < y < 98 and a > 0.02:
                    p.sparkle(x, y, r * (1.15 - 0.35 * burst), col, glow=False, opacity=a, rot=burst * 90)
        p.image().convert('RGB').save(f'{tmp}/f{f:02d}.png')
    out = f'{root}/IMG_0220.gif'
    os.makedirs(root, exist_ok=True)
    pal = f'{tmp}/pal.png'
    subprocess.run(['ffmpeg', '-v', 'error', '-y', '-i', f'{tmp}/f%02d.png', '-vf',
                    f'palettegen=max_colors={colors}:stats_mode=full', pal], check=True)
    subprocess.run(['ffmpeg', '-v', 'error', '-y', '-i', f'{tmp}/f%02d.png', '-i', pal,
                    '-lavfi', f'paletteuse=dither={dither}', '-loop', '0', f'{tmp}/raw.gif'], check=True)
    args = ['gifsicle', '-w', '-U', f'{tmp}/raw.gif']
    for i, (_, _, _, d) in enumerate(plan):
        args += ['--delay', str(d), f'#{i}']
    args += ['-O3', f'--lossy={lossy}', '--loopcount=forever', '-o', out]
    subprocess.run(args, check=True)
    shutil.rmtree(tmp, ignore_errors=True)


# ------------------------------------------------------------------ reveal sound
def chime(root, sr=44100, dur=1.8):
    t = np.arange(int(sr * dur)) / sr
    y = np.zeros_like(t)

    def bell(t0, f, amp, tau):
        tt = t - t0
        m = tt >= 0
        env = np.where(m, (1 - np.exp(-tt / 0.003)) * np.exp(-np.clip(tt, 0, None) / tau), 0)
        # slightly inharmonic partials give the glassy bell colour
        s = np.zeros_like(t)
        for ratio, a, dec in ((1.0, 1.0, 1.0), (2.01, 0.45, 0.6), (3.0, 0.22, 0.4), (4.16, 0.12, 0.25)):
            s += a * np.sin(2 * np.pi * f * ratio * tt) * (np.exp(-np.clip(tt, 0, None) / (tau * dec)))
        return amp * s * env

    notes = [(0.00, 1046.5), (0.07, 1318.5), (0.14, 1568.0), (0.21, 2093.0), (0.30, 2637.0), (0.30, 2093.0)]
    for i, (t0, f) in enumerate(notes):
        y += bell(t0, f, 0.5 if i < 5 else 0.3, 0.55 if i < 4 else 0.9)
    rng = np.random.default_rng(7)
    # sparkle dust: many tiny high pings, densest right after the arpeggio
    for _ in range(70):
        t0 = 0.25 + rng.gamma(2.0, 0.18)
        if t0 > dur - 0.2:
            continue
        f = rng.uniform(3000, 7000)
        y += bell(t0, f, rng.uniform(0.03, 0.09), rng.uniform(0.03, 0.09))
    # soft rising whoosh into the reveal
    noise = rng.standard_normal(len(t))
    k = np.exp(-np.linspace(-3, 3, 301) ** 2)
    noise = np.convolve(noise, k / k.sum(), mode='same')
    whoosh = noise * np.clip(t / 0.28, 0, 1) ** 2 * np.exp(-np.clip(t - 0.28, 0, None) / 0.08) * 0.35
    y += whoosh
    y *= np.clip((dur - t) / 0.25, 0, 1)
    y /= np.max(np.abs(y)) * 1.12
    tmp = tempfile.mkdtemp(prefix='chime_')
    raw = f'{tmp}/raw.wav'
    wet = f'{tmp}/wet.wav'
    import wave
    with wave.open(raw, 'wb') as w:
        w.setnchannels(1)
        w.setsampwidth(2)
        w.setframerate(sr)
        w.writeframes((y * 32767).astype('<i2').tobytes())
    subprocess.run(['sox', raw, wet, 'gain', '-6', 'reverb', '45', '50', '70', '100', '10', 'gain', '-n', '-1.5', 'fade', 't',
                    '0', f'{dur}', '0.3', 'trim', '0', f'{dur}'], check=True)
    out = f'{root}/images/bg_chou.mp3'
    os.makedirs(os.path.dirname(out), exist_ok=True)
    subprocess.run(['lame', '--quiet', '-m', 'm', '-b', '64', '--resample', '44.1', wet, out], check=True)
    shutil.rmtree(tmp, ignore_errors=True)


def all_media(root):
    catalogue(root)
    avatars(root)
    gif(root)
    chime(root)
