// The drawings on the topic pictures, one per topic, and the SVG pieces they are made of. Pure data:
// each motif returns SVG markup in its own box of about 400 × 210, which the generator fits later.

// ---------- SVG helpers ----------

const W = '#ffffff';
/**
 * Mostly transparent white, used for shapes that are not highlighted, so the picture's own
 * gradient shows through.
 */
const TINT = 'rgba(255,255,255,0.16)';
/**
 * A ready run of attributes to paste into a tag. Elements that need another stroke colour or width
 * write their own set instead of adding to this one.
 */
const STROKE = 'stroke="#ffffff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"';

/**
 * The point is the centre of the text, both across and down. The value goes in unescaped, so a
 * character such as & has to be written as an entity.
 */
function text(x: number, y: number, value: string, size: number, fill = W, family = 'Roboto', weight = 700) {
  return `<text x="${x}" y="${y}" font-family="${family}" font-weight="${weight}" font-size="${size}" fill="${fill}" text-anchor="middle" dominant-baseline="central">${value}</text>`;
}

/**
 * The point is the upper left corner. The outline is centred on the edge and reaches 3.5 units
 * beyond the given size.
 */
function tile(x: number, y: number, w: number, h: number, filled: boolean) {
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="16" fill="${filled ? W : TINT}" ${STROKE}/>`;
}

/**
 * Points to the right, so x2 must be greater than x1: the head is drawn back from x2 by 16 units.
 */
function arrow(x1: number, y: number, x2: number) {
  return `<path d="M${x1} ${y} H${x2} M${x2 - 16} ${y - 14} L${x2} ${y} L${x2 - 16} ${y + 14}" fill="none" ${STROKE}/>`;
}

/**
 * A colon centred on the point, as used in the notation A : B :: C : D.
 */
function dots(x: number, y: number) {
  return `<circle cx="${x}" cy="${y - 13}" r="6" fill="${W}"/><circle cx="${x}" cy="${y + 13}" r="6" fill="${W}"/>`;
}

/**
 * The size s is half the width. With centre 104, 129 and s = 15, the stroke runs from 89, 129 down
 * to 99.5, 139.5 and up to 119, 119.25.
 */
export function tick(cx: number, cy: number, s: number, colour: string, width = 9) {
  return `<path d="M${cx - s} ${cy} L${cx - s * 0.3} ${cy + s * 0.7} L${cx + s} ${cy - s * 0.65}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

/**
 * Highlighting swaps the colours: a white disc with an ink figure instead of a tinted disc with a
 * white one. The shoulders are a half circle, since the arc's ends are 30 apart, twice its radius.
 */
function person(cx: number, cy: number, filled: boolean, ink: string) {
  const body = filled ? ink : W;
  return `<circle cx="${cx}" cy="${cy}" r="30" fill="${filled ? W : TINT}" ${STROKE}/>
    <circle cx="${cx}" cy="${cy - 8}" r="9" fill="${body}"/>
    <path d="M${cx - 15} ${cy + 18} A15 15 0 0 1 ${cx + 15} ${cy + 18} Z" fill="${body}"/>`;
}

/**
 * An equilateral triangle around its centre, where r is the distance to a corner; 0.87 and 0.5
 * stand for the sine and cosine of 60 degrees. Pointing down just flips the vertical sign.
 */
function triangle(cx: number, cy: number, r: number, up: boolean, fill: string, stroke: string) {
  const d = up ? 1 : -1;
  const pts = [
    [cx, cy - d * r],
    [cx + r * 0.87, cy + d * r * 0.5],
    [cx - r * 0.87, cy + d * r * 0.5],
  ];
  return `<polygon points="${pts.map((p) => p.join(',')).join(' ')}" fill="${fill}" stroke="${stroke}" stroke-width="6" stroke-linejoin="round"/>`;
}

/** A jigsaw piece outline; each side is 0 flat, 1 tab out or -1 slot in, clockwise from the top. */
function jigsaw(x: number, y: number, s: number, sides: [number, number, number, number]) {
  // One tab in edge-local units: along the edge, then outwards.
  const tab = [
    [0.34, 0],
    [0.4, 0, 0.4, 0.08, 0.37, 0.12],
    [0.32, 0.22, 0.4, 0.3, 0.5, 0.3],
    [0.6, 0.3, 0.68, 0.22, 0.63, 0.12],
    [0.6, 0.08, 0.6, 0, 0.66, 0],
  ];
  // Clockwise from the upper left, so side i runs from corner i to the next one and the last side
  // returns to the first corner.
  const corners = [
    [x, y],
    [x + s, y],
    [x + s, y + s],
    [x, y + s],
  ];
  const parts = [`M${x} ${y}`];
  sides.forEach((kind, i) => {
    const [ax = 0, ay = 0] = corners[i] ?? [];
    const [bx = 0, by = 0] = corners[(i + 1) % 4] ?? [];
    // With the side length divided out, dx and dy form a unit step along the side: 1, 0 on top and
    // 0, 1 on the right.
    const dx = (bx - ax) / s;
    const dy = (by - ay) / s;
    // Turns edge units into page units, with t along the side and h outwards; a kind of -1 flips h
    // and makes a slot. For a piece at 40, 62 with size 124, the peak of the top tab at t = 0.5, h
    // = 0.3 lands on 102, 24.8.
    const at = (t: number, h: number) =>
      `${(ax + (dx * t + dy * h * kind) * s).toFixed(1)} ${(ay + (dy * t - dx * h * kind) * s).toFixed(1)}`;
    if (kind !== 0) {
      for (const seg of tab) {
        const points = [];
        for (let k = 0; k < seg.length; k += 2) points.push(at(seg[k] ?? 0, seg[k + 1] ?? 0));
        // A pair of numbers is a straight line to one point; six numbers are the two control
        // points and the end of a cubic curve.
        parts.push(`${seg.length > 2 ? 'C' : 'L'}${points.join(' ')}`);
      }
    }
    // Runs on to the corner after a tab or slot. For a flat side, this line is the whole side.
    parts.push(`L${bx} ${by}`);
  });
  return `${parts.join(' ')} Z`;
}

// ---------- topic motifs, drawn about 400 × 210 and then fitted to the room above the label ----------

export type Motif = (ink: string) => string;

/**
 * Left edges of four tiles 76 wide with gaps of 32; the last one ends at 324 + 76 = 400, the full
 * width of the box.
 */
const fourTiles = [0, 108, 216, 324];

/**
 * Keys are the corrected labels in lower case, as topicBody looks them up. The ink argument is the
 * dark palette colour for marks on white shapes; motifs without such marks ignore it.
 */
export const motifs: Record<string, Motif> = {
  series: (ink) => {
    const values = ['2', '4', '8', '?'];
    const cells = values
      .map((v, i) => {
        const x = fourTiles[i] ?? 0;
        // The last tile holds the unknown, so it is filled white and its sign takes the ink
        // colour; white on white would vanish.
        const last = i === values.length - 1;
        return tile(x, 92, 76, 76, last) + text(x + 38, 131, v, 44, last ? ink : W);
      })
      .join('');
    const hops = [0, 1, 2]
      .map((i) => {
        // Each hop starts right of one tile's centre and ends left of the next one's, so
        // neighbouring arcs do not touch. The first runs from 48 to 136, with its ×2 at the
        // midpoint, 92.
        const x1 = (fourTiles[i] ?? 0) + 48;
        const x2 = (fourTiles[i + 1] ?? 0) + 28;
        const mid = (x1 + x2) / 2;
        return `<path d="M${x1} 80 Q${mid} 34 ${x2} 80" fill="none" stroke="${W}" stroke-width="5" stroke-linecap="round"/>
          <path d="M${x2 - 13} 72 L${x2} 80 L${x2 + 2} 65" fill="none" stroke="${W}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
          ${text(mid, 32, '×2', 26, W, 'Roboto', 500)}`;
      })
      .join('');
    return hops + cells;
  },
  'alphabet test': (ink) =>
    ['A', 'B', 'C']
      .map((v, i) => {
        // Three tiles of 100 with gaps of 30, from 20 to 380, which centres the row in the width
        // of 400.
        const x = 20 + i * 130;
        return tile(x, 30, 100, 100, i === 2) + text(x + 50, 82, v, 62, i === 2 ? ink : W, 'Lato', 900);
      })
      .join('') + arrow(30, 178, 370),
  classification: (ink) =>
    ['Rose', 'Lily', 'Mango', 'Lotus']
      .map((word, i) => {
        // Two columns at 10 and 210 and two rows at 22 and 118: the remainder picks the column and
        // the whole quotient the row.
        const x = 10 + (i % 2) * 200;
        const y = 22 + Math.floor(i / 2) * 96;
        // Mango is the one fruit among flowers, so it is highlighted as the word that does not
        // belong.
        const odd = word === 'Mango';
        return (
          `<rect x="${x}" y="${y}" width="180" height="72" rx="36" fill="${odd ? W : TINT}" ${STROKE}/>` +
          text(x + 90, y + 37, word, 34, odd ? ink : W, 'Roboto', 500)
        );
      })
      .join(''),
  analogy: (ink) => {
    // Circle centres in two pairs. The dots below stand midway within each pair, at 86 and 314,
    // and two sets close together at 190 and 210 form the double colon around the middle.
    const xs = [36, 136, 264, 364];
    const letters = ['A', 'B', 'C', '?'];
    return (
      letters
        .map((v, i) => {
          const last = i === 3;
          const x = xs[i] ?? 0;
          return `<circle cx="${x}" cy="105" r="36" fill="${last ? W : TINT}" ${STROKE}/>${text(x, 107, v, 40, last ? ink : W)}`;
        })
        .join('') +
      dots(86, 105) +
      dots(190, 105) +
      dots(210, 105) +
      dots(314, 105)
    );
  },
  'coding-decoding': (ink) =>
    tile(0, 60, 150, 90, false) +
    text(75, 107, 'CAT', 46) +
    arrow(170, 105, 232) +
    text(200, 72, '+1', 26, W, 'Roboto', 500) +
    tile(250, 60, 150, 90, true) +
    text(325, 107, 'DBU', 46, ink),
  'number and ranking': (ink) => {
    // Ten corners that alternate between radius 26 and 11 make a five-pointed star. The quarter
    // turn taken off the angle puts the first corner straight up, at 200, 12.
    const star = Array.from({ length: 10 }, (_, i) => {
      const r = i % 2 ? 11 : 26;
      const a = (Math.PI / 5) * i - Math.PI / 2;
      return `${(200 + r * Math.cos(a)).toFixed(1)},${(38 + r * Math.sin(a)).toFixed(1)}`;
    }).join(' ');
    // A podium: the three blocks differ in height but share a base at y = 204, as in 108 + 96, 74
    // + 130 and 138 + 66. Changing one height means moving its top as well.
    return (
      `<polygon points="${star}" fill="${W}" stroke="${W}" stroke-width="4" stroke-linejoin="round"/>` +
      tile(50, 108, 100, 96, false) +
      text(100, 150, '2', 44) +
      tile(150, 74, 100, 130, true) +
      text(200, 128, '1', 52, ink) +
      tile(250, 138, 100, 66, false) +
      text(300, 170, '3', 40)
    );
  },
  'blood relation': (ink) =>
    `<path d="M170 36 H230 M200 36 V104 M90 104 H310 M90 104 V140 M200 104 V140 M310 104 V140" fill="none" ${STROKE}/>` +
    person(140, 36, false, ink) +
    person(260, 36, false, ink) +
    person(90, 170, false, ink) +
    person(200, 170, true, ink) +
    person(310, 170, false, ink),
  'mathematical operations': () => {
    const s = 30;
    // A heavier line than the shared stroke, because here the signs themselves are the drawing.
    const sw = 'stroke="#ffffff" stroke-width="10" stroke-linecap="round"';
    const plus = (x: number, y: number) =>
      `<path d="M${x - s} ${y} H${x + s} M${x} ${y - s} V${y + s}" ${sw}/>`;
    const minus = (x: number, y: number) => `<path d="M${x - s} ${y} H${x + s}" ${sw}/>`;
    const times = (x: number, y: number) => {
      // Shortened to 22.5 because the arms are diagonal: their half length is then about 31.8,
      // close to the 30 of the plus sign.
      const d = s * 0.75;
      return `<path d="M${x - d} ${y - d} L${x + d} ${y + d} M${x + d} ${y - d} L${x - d} ${y + d}" ${sw}/>`;
    };
    // Reuses the minus sign for the bar and adds a dot 22 units above and below it.
    const divide = (x: number, y: number) =>
      `${minus(x, y)}<circle cx="${x}" cy="${y - 22}" r="7" fill="${W}"/><circle cx="${x}" cy="${y + 22}" r="7" fill="${W}"/>`;
    return (
      `<circle cx="200" cy="105" r="100" fill="${TINT}"/>` +
      `<path d="M200 20 V190 M115 105 H285" stroke="rgba(255,255,255,0.55)" stroke-width="4" stroke-linecap="round"/>` +
      plus(152, 60) +
      minus(248, 60) +
      times(152, 150) +
      divide(248, 150)
    );
  },
  'direction sense': (ink) => {
    // Marks appear at the odd steps, the diagonal directions, because the letters N, E, S and W
    // take the even ones.
    const ticks = Array.from({ length: 8 }, (_, i) => {
      const a = (Math.PI / 4) * i;
      const r1 = i % 2 ? 86 : 82;
      const r2 = 95;
      // Sine for x and minus cosine for y make angle 0 point up and grow clockwise, as on a
      // compass. At 45 degrees and radius 86 the point is 260.8, 44.2.
      const p = (r: number) => `${(200 + r * Math.sin(a)).toFixed(1)} ${(105 - r * Math.cos(a)).toFixed(1)}`;
      return i % 2 ? `M${p(r1)} L${p(r2 - 4)}` : '';
    }).join(' ');
    // Painted from back to front: dial, marks and letters, then the two needle halves, and last
    // the hub that covers the seam between them.
    return (
      `<circle cx="200" cy="105" r="98" fill="${TINT}" ${STROKE}/>` +
      `<path d="${ticks}" stroke="${W}" stroke-width="5" stroke-linecap="round"/>` +
      text(200, 30, 'N', 26) +
      text(200, 181, 'S', 26) +
      text(276, 106, 'E', 26) +
      text(124, 106, 'W', 26) +
      `<polygon points="200,48 222,105 178,105" fill="${W}" stroke="${W}" stroke-width="5" stroke-linejoin="round"/>` +
      `<polygon points="200,162 222,105 178,105" fill="${ink}" stroke="${W}" stroke-width="5" stroke-linejoin="round"/>` +
      `<circle cx="200" cy="105" r="8" fill="${W}"/>`
    );
  },
  'venn diagrams': () =>
    [
      [158, 76],
      [242, 76],
      [200, 144],
    ]
      .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="64" fill="rgba(255,255,255,0.18)" ${STROKE}/>`)
      .join(''),
  'time and clock': (ink) => {
    // Twelve hour marks that end at radius 86. Those at the quarters start further in, at 70
    // instead of 80, and so look longer.
    const marks = Array.from({ length: 12 }, (_, i) => {
      const a = (Math.PI / 6) * i;
      const r1 = i % 3 ? 80 : 70;
      const p = (r: number) => `${(200 + r * Math.sin(a)).toFixed(1)} ${(105 - r * Math.cos(a)).toFixed(1)}`;
      return `M${p(r1)} L${p(86)}`;
    }).join(' ');
    // Degrees run clockwise from twelve. The two calls below put the short hand at -60, on the
    // ten, and the long one at 60, on the two, which reads as ten past ten.
    const hand = (deg: number, len: number, width: number) => {
      const a = (deg * Math.PI) / 180;
      return `<path d="M200 105 L${(200 + len * Math.sin(a)).toFixed(1)} ${(105 - len * Math.cos(a)).toFixed(1)}" stroke="${ink}" stroke-width="${width}" stroke-linecap="round"/>`;
    };
    // The face is solid white, unlike the tinted shapes elsewhere, so the marks and hands have to
    // be in ink to show.
    return (
      `<circle cx="200" cy="105" r="100" fill="#ffffff" fill-opacity="0.16"/>` +
      `<circle cx="200" cy="105" r="94" fill="${W}" ${STROKE}/>` +
      `<path d="${marks}" stroke="${ink}" stroke-width="5" stroke-linecap="round"/>` +
      hand(-60, 44, 10) +
      hand(60, 66, 7) +
      `<circle cx="200" cy="105" r="9" fill="${ink}"/>`
    );
  },
  'missing character': (ink) => {
    // In each row the third number is the sum of the first two: 2 + 3 = 5 and 4 + 6 = 10, so the
    // gap stands for 15. Keep that rule when changing numbers, or the puzzle has no answer.
    const grid = [
      ['2', '3', '5'],
      ['4', '6', '10'],
      ['6', '9', '?'],
    ];
    const size = 64;
    // Centres the grid of 192 units on 200, 105, the middle that the round motifs use too.
    const x0 = 104;
    const y0 = 9;
    const cells = grid
      .flatMap((row, r) =>
        row.map((v, c) => {
          const x = x0 + c * size;
          const y = y0 + r * size;
          // The open cell gets a white plate, inset by 6 to stay clear of the grid lines. It comes
          // before the text in the markup, as it would otherwise hide the question mark.
          const gap = v === '?';
          return (
            (gap
              ? `<rect x="${x + 6}" y="${y + 6}" width="${size - 12}" height="${size - 12}" rx="10" fill="${W}"/>`
              : '') + text(x + size / 2, y + size / 2 + 1, v, 30, gap ? ink : W)
          );
        }),
      )
      .join('');
    // The two inner lines in each direction, at x = 168 and 232 for the vertical ones. The outer
    // border belongs to the frame rectangle.
    const lines = [1, 2]
      .map((i) => `M${x0 + i * size} ${y0} V${y0 + 3 * size} M${x0} ${y0 + i * size} H${x0 + 3 * size}`)
      .join(' ');
    return (
      `<rect x="${x0}" y="${y0}" width="${3 * size}" height="${3 * size}" rx="14" fill="${TINT}" ${STROKE}/>` +
      `<path d="${lines}" stroke="${W}" stroke-width="4"/>` +
      cells
    );
  },
  'non-verbal series': (ink) =>
    fourTiles
      .map((x, i) => {
        if (i === 3) {
          return tile(x, 67, 76, 76, true) + text(x + 38, 106, '?', 44, ink);
        }
        // The arrow turns 45 degrees further per tile, about the tile's centre at y = 105: 0, 45
        // and 90. The answer to the last tile would be 135.
        const cx = x + 38;
        return (
          tile(x, 67, 76, 76, false) +
          `<g transform="rotate(${i * 45} ${cx} 105)"><path d="M${cx} 120 V82 M${cx - 12} 94 L${cx} 82 L${cx + 12} 94" fill="none" stroke="${W}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/><circle cx="${cx}" cy="120" r="5" fill="${W}"/></g>`
        );
      })
      .join(''),
  'non-verbal classification': (ink) =>
    [0, 1, 2, 3]
      .map((i) => {
        const x = 104 + (i % 2) * 104;
        const y = 9 + Math.floor(i / 2) * 104;
        // The lower left tile is the exception: its triangle points down, and its colours are
        // reversed.
        const odd = i === 2;
        return (
          tile(x, y, 88, 88, odd) +
          triangle(x + 44, y + 48, 28, !odd, odd ? ink : 'rgba(255,255,255,0.9)', odd ? ink : W)
        );
      })
      .join(''),
  'analogy non-verbal': () => {
    // Side of the squares and, halved, radius of the circle, so that the shapes match in size. The
    // first pair turns a tinted square into a filled one; the second leaves the filled circle to
    // be guessed behind the dashed outline.
    const s = 68;
    const box = (cx: number, filled: boolean) =>
      `<rect x="${cx - s / 2}" y="${105 - s / 2}" width="${s}" height="${s}" rx="6" fill="${filled ? W : TINT}" ${STROKE}/>`;
    return (
      box(36, false) +
      dots(86, 105) +
      box(136, true) +
      dots(190, 105) +
      dots(210, 105) +
      `<circle cx="264" cy="105" r="${s / 2}" fill="${TINT}" ${STROKE}/>` +
      dots(314, 105) +
      `<rect x="${364 - s / 2}" y="${105 - s / 2}" width="${s}" height="${s}" rx="14" fill="none" ${STROKE} stroke-dasharray="12 12"/>` +
      text(364, 107, '?', 40, W)
    );
  },
  'incomplete figure': () => {
    // Defined once and shown twice below, so the figure with the gap and the loose piece match
    // exactly.
    const figure = `<rect x="0" y="0" width="180" height="180" rx="6" fill="${TINT}"/>
      <path d="M0 0 L180 180 M180 0 L0 180" stroke="${W}" stroke-width="5"/>
      <circle cx="90" cy="90" r="56" fill="none" stroke="${W}" stroke-width="6"/>
      <circle cx="90" cy="90" r="18" fill="${W}"/>
      <rect x="0" y="0" width="180" height="180" rx="6" fill="none" stroke="${W}" stroke-width="7"/>`;
    // The first clip is an L shape that leaves out the lower right quarter, with 6 units to spare
    // outside for the border. For the loose piece the figure is shifted by -90 both ways inside
    // the second clip, which brings that same quarter into view. The ids must stay unique within
    // the page.
    return `<defs>
        <g id="fig">${figure}</g>
        <clipPath id="l"><path d="M-6 -6 H186 V90 H90 V186 H-6 Z"/></clipPath>
        <clipPath id="q"><rect x="0" y="0" width="90" height="90"/></clipPath>
      </defs>
      <g transform="translate(40 15)">
        <g clip-path="url(#l)"><use href="#fig"/></g>
        <rect x="90" y="90" width="90" height="90" fill="none" stroke="${W}" stroke-width="4" stroke-dasharray="10 9"/>
        ${text(135, 137, '?', 40)}
      </g>
      ${arrow(238, 105, 284)}
      <g transform="translate(300 62) rotate(-8 45 45)">
        <g clip-path="url(#q)"><g transform="translate(-90 -90)"><use href="#fig"/></g></g>
        <path d="M0 0 H90 V90 H0 Z" fill="none" stroke="${W}" stroke-width="7" stroke-linejoin="round"/>
      </g>`;
  },
  'mirror and water images': () =>
    `<path d="M200 8 V202" stroke="${W}" stroke-width="5" stroke-dasharray="14 12" stroke-linecap="round"/>` +
    text(116, 112, 'R', 170, W, 'Lato', 900) +
    `<g transform="matrix(-1 0 0 1 400 0)">${text(116, 112, 'R', 170, 'rgba(255,255,255,0.18)', 'Lato', 900).replace('<text ', `<text stroke="${W}" stroke-width="5" stroke-linejoin="round" `)}</g>`,
  'puzzle test': () =>
    `<path d="${jigsaw(40, 62, 124, [1, 1, -1, 0])}" fill="${TINT}" ${STROKE}/>` +
    `<g transform="rotate(8 280 110)"><path d="${jigsaw(222, 40, 124, [1, 0, 1, -1])}" fill="${W}" ${STROKE}/></g>`,
};

/**
 * Needs no ink colour, because the bulb is a tinted shape with white lines and has no white area
 * to draw on.
 */
export function fallbackMotif(): string {
  // A light bulb for topics that have no drawing of their own.
  return `<circle cx="200" cy="84" r="62" fill="${TINT}" ${STROKE}/>
    <path d="M176 150 H224 M182 174 H218" fill="none" ${STROKE}/>`;
}
