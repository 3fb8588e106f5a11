// The app's mark, an open book with a bookmark, as a shape test in its own design box
// (BOOK_BOX, in the home header logo's pixels): the header logo and the app icons draw it.

export function distToSegment(px, py, [ax, ay], [bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy || 1)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

function inPolygon(px, py, pts) {
  let inside = false;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i];
    const [xj, yj] = pts[j];
    if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

const leftPage = [
  [103, 62],
  [58, 42],
  [18, 44],
  [18, 178],
  [58, 176],
  [103, 196],
];
const rightPage = [
  [118, 62],
  [163, 42],
  [203, 44],
  [203, 178],
  [163, 176],
  [118, 196],
];
// Lines of text on the pages are cut out of the shape.
const pageLines = [
  [
    [34, 78],
    [88, 92],
  ],
  [
    [34, 102],
    [88, 116],
  ],
  [
    [34, 126],
    [88, 140],
  ],
  [
    [34, 150],
    [70, 159],
  ],
  [
    [133, 92],
    [187, 78],
  ],
  [
    [133, 116],
    [187, 102],
  ],
  [
    [133, 140],
    [187, 126],
  ],
];
// The bookmark hangs from the right page's top edge and ends in a notch.
const bookmark = [
  [168, 30],
  [190, 30],
  [190, 92],
  [179, 80],
  [168, 92],
];

// Room around the bookmark, cut out of the right page; the width of the lines cut out of both.
const bookmarkRoom = { x0: 160, x1: 198, y1: 100 };
const LINE_WIDTH = 9;

export function book(x, y) {
  if (inPolygon(x, y, bookmark)) return true;
  const onPage = inPolygon(x, y, leftPage) || inPolygon(x, y, rightPage);
  if (!onPage) return false;
  if (x > bookmarkRoom.x0 && x < bookmarkRoom.x1 && y < bookmarkRoom.y1) return false;
  return !pageLines.some(([a, b]) => distToSegment(x, y, a, b) < LINE_WIDTH / 2);
}

/** The book's parts, for drawing it as vector shapes (the web page's first paint). */
export const BOOK_PARTS = { leftPage, rightPage, pageLines, bookmark, bookmarkRoom, lineWidth: LINE_WIDTH };

/** The smallest box around the book, bookmark included. */
export const BOOK_BOX = { x0: 18, y0: 30, x1: 203, y1: 196 };
