/**
 * What a run leaves behind: RESULTS.md (a header line, the table, how to read it, the picture) and
 * results.svg, drawn here by hand. The picture carries its own panel, so it reads the same on a
 * light or a dark page, and follows the reader's colour scheme where the viewer passes it on.
 */
import { cells, goalText, type Row, times, WIDE } from './table';

export type RunInfo = {
  when: Date;
  cores: number;
  /** One-minute load averages when the run started and when it ended. */
  load: [number, number];
  conditions: string;
  pairs: number;
  seconds: number;
  commit: string;
};

const utc = (d: Date) => `${d.toISOString().slice(0, 16).replace('T', ' ')} UTC`;
// Rounded to whole seconds first: 719.6 s is 12 min 0 s, not 11 min 60 s.
const duration = (s: number) => {
  const whole = Math.round(s);
  return `${Math.floor(whole / 60)} min ${whole % 60} s`;
};

function headerLine(info: RunInfo): string {
  return (
    `${utc(info.when)}, ${info.cores} cores (load average ${info.load[0].toFixed(1)} at the start, ` +
    `${info.load[1].toFixed(1)} at the end), commit ${info.commit}; ${info.conditions}; ` +
    `${info.pairs} pairs per row; the run took ${duration(info.seconds)}.`
  );
}

export function resultsMarkdown(table: string, info: RunInfo, picture: string): string {
  return `# Bench results

Written by \`npm run bench\` (method and commands: [README.md](README.md)).

${headerLine(info)}

${table}

Ratio: the median of the pairs' ratios, each pair the app and its anchor measured back to back.
Spread: the lowest and the highest pair's ratio; "wide" marks a spread past ±${WIDE * 100} % of the
median, a sign that the machine was busy or the measure is noisy. A goal is met on the median alone.
Rows that are sizes or counts show no spread where every pair gave the same figure.

![The ratios of the table: each row's median as a dot, its lowest and highest pair as a line, its goal as a mark](${picture})
`;
}

const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

// Colours that keep a contrast of 4.5:1 or more with the panel they sit on, in both schemes.
const STYLE = `
  text { font-family: 'DejaVu Sans', Verdana, Arial, sans-serif; font-size: 12px; fill: #1f2328; }
  .panel { fill: #ffffff; stroke: #d0d7de; }
  .muted { fill: #59636e; }
  .grid { stroke: #d0d7de; stroke-width: 1; }
  .one { stroke: #59636e; stroke-width: 1.5; stroke-dasharray: 3 3; }
  .goal { stroke: #0969da; stroke-width: 2.5; }
  .goaltext { fill: #0969da; }
  .whisker { stroke: #1f2328; stroke-width: 2; }
  .wide { stroke: #bc4c00; stroke-width: 2; }
  .widetext { fill: #bc4c00; }
  .met { fill: #1a7f37; }
  .missed { fill: #cf222e; }
  .missedtext { fill: #cf222e; }
  .nogoal { fill: #59636e; }
  @media (prefers-color-scheme: dark) {
    text { fill: #f0f6fc; }
    .panel { fill: #0d1117; stroke: #3d444d; }
    .muted, .nogoal { fill: #9198a1; }
    .grid { stroke: #3d444d; }
    .one { stroke: #9198a1; }
    .goal { stroke: #4493f8; }
    .goaltext { fill: #4493f8; }
    .whisker { stroke: #f0f6fc; }
    .wide { stroke: #f0883e; }
    .widetext { fill: #f0883e; }
    .met { fill: #3fb950; }
    .missed { fill: #f85149; }
    .missedtext { fill: #ff7b72; }
  }
`;

/** The ratio axis runs from 0 to here; a ratio beyond it is drawn at the edge with its value. */
const AXIS_MAX = 2;

export function resultsSvg(rows: Row[], info: RunInfo): string {
  const W = 1060;
  const x0 = 410;
  const x1 = 810;
  const rowH = 26;
  const top = 62;
  const H = top + rows.length * rowH + 58;
  const x = (v: number) => x0 + (Math.min(v, AXIS_MAX) / AXIS_MAX) * (x1 - x0);
  const out: string[] = [];
  out.push(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}" role="img" aria-labelledby="title">`,
    `<title id="title">Bench ratios of ${esc(utc(info.when))}: median of ${info.pairs} pairs per row, lowest to highest pair, and the goal</title>`,
    `<style>${STYLE}</style>`,
    `<rect class="panel" x="0.5" y="0.5" width="${W - 1}" height="${H - 1}" rx="8"/>`,
    `<text x="16" y="24" style="font-size:15px;font-weight:bold">App ÷ anchor: median of ${info.pairs} pairs, lowest to highest pair</text>`,
    `<text class="muted" x="16" y="42">${esc(`${utc(info.when)}, ${info.cores} cores, load ${info.load[0].toFixed(1)} → ${info.load[1].toFixed(1)}, commit ${info.commit}`)}</text>`,
  );
  for (const v of [0, 0.5, 1, 1.5, 2]) {
    out.push(
      `<line class="${v === 1 ? 'one' : 'grid'}" x1="${x(v)}" y1="${top - 6}" x2="${x(v)}" y2="${top + rows.length * rowH}"/>`,
      `<text class="muted" x="${x(v)}" y="${top + rows.length * rowH + 16}" text-anchor="middle">${v}×</text>`,
    );
  }
  rows.forEach((r, i) => {
    const y = top + i * rowH + rowH / 2;
    // Grey at low opacity bands every other row on either panel.
    if (i % 2)
      out.push(
        `<rect x="8" y="${y - rowH / 2}" width="${W - 16}" height="${rowH}" fill="#808080" fill-opacity="0.08"/>`,
      );
    const label = r.measure.length > 62 ? `${r.measure.slice(0, 60)}…` : r.measure;
    out.push(`<text x="16" y="${y + 4}">${esc(label)}</text>`);
    const [, , , ratioCell, spreadCell, , metCell] = cells(r);
    if (r.goal && ('max' in r.goal || 'min' in r.goal)) {
      const g = 'max' in r.goal ? r.goal.max : r.goal.min;
      out.push(`<line class="goal" x1="${x(g)}" y1="${y - 10}" x2="${x(g)}" y2="${y + 10}"/>`);
    }
    const dot = r.met === null ? 'nogoal' : r.met ? 'met' : 'missed';
    if (r.ratio === null) {
      out.push(`<text class="muted" x="${x0 + 6}" y="${y + 4}">${esc(r.note ?? 'not measured')}</text>`);
    } else {
      const s = r.spread && 'low' in r.spread ? r.spread : null;
      if (s) {
        const cls = s.wide ? 'wide' : 'whisker';
        out.push(
          `<line class="${cls}" x1="${x(s.low)}" y1="${y}" x2="${x(s.high)}" y2="${y}"/>`,
          `<line class="${cls}" x1="${x(s.low)}" y1="${y - 5}" x2="${x(s.low)}" y2="${y + 5}"/>`,
          `<line class="${cls}" x1="${x(s.high)}" y1="${y - 5}" x2="${x(s.high)}" y2="${y + 5}"/>`,
        );
      }
      if (r.ratio > AXIS_MAX) {
        // Past the axis: an arrow at the edge instead of a dot, the value in the text beside it.
        out.push(`<path class="${dot}" d="M ${x1 - 10} ${y - 6} L ${x1} ${y} L ${x1 - 10} ${y + 6} Z"/>`);
      } else if (s) {
        out.push(`<circle class="${dot}" cx="${x(r.ratio)}" cy="${y}" r="5.5"/>`);
      } else {
        // A size or a count with no spread: a diamond, so it does not read as a tight spread.
        const cx = x(r.ratio);
        out.push(`<path class="${dot}" d="M ${cx} ${y - 6} L ${cx + 6} ${y} L ${cx} ${y + 6} L ${cx - 6} ${y} Z"/>`);
      }
    }
    const ratioText = r.ratio === null ? '' : `${figures(ratioCell, spreadCell, r)} `;
    const wide = r.spread && 'wide' in r.spread && r.spread.wide ? '<tspan class="widetext">wide </tspan>' : '';
    const mark = metCell === 'yes' ? ' ✓' : metCell === 'no' ? ' ✗' : '';
    out.push(
      `<text x="${x1 + 14}" y="${y + 4}">${esc(ratioText)}${wide}<tspan class="${metCell === 'no' ? 'missedtext' : 'muted'}">${esc(goalText(r.goal) + mark)}</tspan></text>`,
    );
  });
  const ly = top + rows.length * rowH + 40;
  out.push(
    `<circle class="met" cx="22" cy="${ly - 4}" r="5.5"/><text x="34" y="${ly}">median, goal met</text>`,
    `<circle class="missed" cx="170" cy="${ly - 4}" r="5.5"/><text x="182" y="${ly}">median, goal missed</text>`,
    `<path class="nogoal" d="M 340 ${ly - 10} L 346 ${ly - 4} L 340 ${ly + 2} L 334 ${ly - 4} Z"/><text x="352" y="${ly}">size or count, no spread</text>`,
    `<line class="whisker" x1="530" y1="${ly - 4}" x2="560" y2="${ly - 4}"/><text x="566" y="${ly}">lowest to highest pair</text>`,
    `<line class="wide" x1="730" y1="${ly - 4}" x2="760" y2="${ly - 4}"/><text class="widetext" x="766" y="${ly}">wider than ±${WIDE * 100} %</text>`,
    `<line class="goal" x1="930" y1="${ly - 13}" x2="930" y2="${ly + 5}"/><text class="goaltext" x="938" y="${ly}">goal</text>`,
    '</svg>',
  );
  return out.join('\n') + '\n';
}

/** The figures beside the axis: "1.14× 1.05–1.22×", or the size's single figure. */
function figures(ratioCell: string, spreadCell: string, r: Row): string {
  if (r.spread && 'low' in r.spread)
    return `${ratioCell} (${times(r.spread.low).slice(0, -1)}–${times(r.spread.high)})`;
  return spreadCell.startsWith('—') ? ratioCell : `${ratioCell} ${spreadCell}`;
}
