#!/usr/bin/python3
"""How much of the page shows through each frosted panel of the frost-* scenes.

    npm run screenshots -- DIR frost-page-light …   # the scenes of test/scenes/frost.scenes.ts
    /usr/bin/python3 scripts/frost-detail.py DIR [DIR…]

The page behind is black and white stripes across the width (and bold text), so whatever of
it shows through a panel varies along each pixel row; a panel's own rules and labels, kept
out of the areas below, run along rows or sit elsewhere. For each area the figure is the
standard deviation of luminance (0–255) along each row, averaged over the rows, and the
largest row's: the sharp page gives about 127, an even frost 0–2. Needs Pillow
(Debian's python3-pil).
"""
import os
import sys

from PIL import Image

# Areas of each scene in window pixels (390 × 844): x0, y0, x1, y1, away from the panels'
# own labels, icons and rounded corners.
AREAS = {
    'page': {
        'toolbar': [(48, 803, 88, 841), (133, 803, 173, 841), (217, 803, 257, 841), (302, 803, 342, 841)],
        'address bar': [(10, 21, 380, 24), (10, 61, 380, 64)],
    },
    'suggestions': {
        'suggestion panel': [(200, 85, 368, 430)],
        'its left margin': [(17, 85, 29, 430)],
    },
    'alert': {
        'alert': [(63, 372, 90, 474), (300, 372, 327, 474)],
        'its top strip': [(75, 361, 315, 366)],
    },
    'action-sheet': {'action sheet': [(12, 600, 70, 760), (320, 600, 378, 760)]},
    'menu': {'menu veil': [(10, 100, 180, 560)]},
    'card-sheet': {'card sheet': [(10, 130, 380, 830)]},
}


def row_spreads(image, box):
    x0, y0, x1, y1 = box
    spreads = []
    for y in range(y0, y1):
        row = [image.getpixel((x, y)) for x in range(x0, x1)]
        mean = sum(row) / len(row)
        spreads.append((sum((v - mean) ** 2 for v in row) / len(row)) ** 0.5)
    return spreads


def main(dirs):
    print(f"{'scene':34} {'panel':18} {'mean':>6} {'max':>6}")
    for d in dirs:
        for name in sorted(os.listdir(d)):
            if not (name.startswith('frost-') and name.endswith('.png')):
                continue
            kind = name[len('frost-') :].rsplit('-', 1)[0]
            image = Image.open(os.path.join(d, name)).convert('L')
            for panel, boxes in AREAS.get(kind, {}).items():
                spreads = [s for box in boxes for s in row_spreads(image, box)]
                mean = sum(spreads) / len(spreads)
                label = f'{os.path.basename(os.path.normpath(d))}/{name[:-4]}'
                print(f'{label:34} {panel:18} {mean:6.1f} {max(spreads):6.1f}')


if __name__ == '__main__':
    if len(sys.argv) < 2:
        print(__doc__)
        sys.exit(2)
    main(sys.argv[1:])
