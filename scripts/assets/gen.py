"""Regenerate every picture, the opening GIF and the reveal sound under public/static/.

Dev-only tool; the outputs are committed, so nothing here runs in CI.
Needs Debian's python3-pil, python3-numpy, pngquant, gifsicle, ffmpeg, sox, lame, fonts-noto-cjk.

    /usr/bin/python3 scripts/assets/gen.py [section ...]

Sections: icons scenes catalogue avatars gif sound (default: all); series, banners and empty redo just those pictures.
"""
import os
import sys

sys.path.insert(0, os.path.dirname(os.path.abspath(__file__)))

import gen_icons  # noqa: E402
import gen_media  # noqa: E402
import gen_scenes  # noqa: E402

ROOT = os.path.normpath(os.path.join(os.path.dirname(os.path.abspath(__file__)), '..', '..', 'public', 'static'))

SECTIONS = {
    'icons': gen_icons.all_icons,
    'scenes': gen_scenes.all_scenes,
    'series': gen_scenes.series,
    'empty': lambda root: (gen_icons.empty_states(root), gen_icons.hecheng_plus(root)),
    'banners': lambda root: (gen_scenes.banners(root), gen_scenes.mall_banner(root), gen_scenes.result_bg(root)),
    'catalogue': gen_media.catalogue,
    'avatars': gen_media.avatars,
    'gif': gen_media.gif,
    'sound': gen_media.chime,
}


def main(argv):
    names = argv or list(SECTIONS)
    for n in names:
        if n not in SECTIONS:
            raise SystemExit(f'unknown section {n!r}; choose from {", ".join(SECTIONS)}')
        print(f'[assets] {n}', flush=True)
        SECTIONS[n](ROOT)


if __name__ == '__main__':
    main(sys.argv[1:])
