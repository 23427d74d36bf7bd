// Images the service draws itself: characters, scenes, storyboard frames, style pictures and
// icons are small SVG documents made from a few parameters, so any ratio costs nothing to store.

export interface Drawing {
  kind: 'person' | 'scene' | 'storyboard' | 'style' | 'icon' | 'wave';
  title: string;
  hue: number;
  /** "w:h" */
  ratio: string;
}

/**
 * A single pass over the text, so the ampersands of inserted entities are not escaped again.
 */
const escapeXml = (text: string) =>
  text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!,
  );

/**
 * Scales the longer side to 360 and keeps the proportions: "16:9" has scale 22.5 and gives 360 by
 * 203. The negated test also catches NaN and a missing part, so text without a usable ratio
 * becomes a 360 square.
 */
function size(ratio: string): [number, number] {
  const [w, h] = ratio.split(':').map(Number);
  if (!(w > 0 && h > 0)) return [360, 360];
  const scale = 360 / Math.max(w, h);
  return [Math.round(w * scale), Math.round(h * scale)];
}

export function renderDrawing(drawing: Drawing): string {
  const [w, h] = size(drawing.ratio);
  // The % operator keeps the sign of its left side, hence the second round: -30 becomes 330, and
  // 400 becomes 40.
  const hue = ((Math.round(drawing.hue) % 360) + 360) % 360;
  const bg = `hsl(${hue} 45% 22%)`;
  const fg = `hsl(${(hue + 40) % 360} 70% 62%)`;
  const accent = `hsl(${(hue + 180) % 360} 60% 70%)`;
  const cx = w / 2;
  const cy = h / 2;
  // A tenth of the shorter side; shapes measured in it keep their form at any ratio.
  const unit = Math.min(w, h) / 10;
  let body: string;
  switch (drawing.kind) {
    case 'person':
      body = `<circle cx="${cx}" cy="${cy - unit * 1.6}" r="${unit * 1.5}" fill="${fg}"/>
<path d="M${cx - unit * 2.8} ${cy + unit * 3.8} Q${cx} ${cy - unit * 1.2} ${cx + unit * 2.8} ${cy + unit * 3.8} Z" fill="${fg}"/>`;
      break;
    case 'scene':
    case 'storyboard':
      body = `<circle cx="${w * 0.75}" cy="${h * 0.25}" r="${unit * 1.2}" fill="${accent}"/>
<path d="M0 ${h * 0.7} L${w * 0.3} ${h * 0.45} L${w * 0.55} ${h * 0.65} L${w * 0.8} ${h * 0.4} L${w} ${h * 0.6} L${w} ${h} L0 ${h} Z" fill="${fg}"/>`;
      if (drawing.kind === 'storyboard') {
        body += `<rect x="${cx - unit * 0.4}" y="${h * 0.55}" width="${unit * 0.8}" height="${unit * 1.6}" rx="${unit * 0.3}" fill="${bg}"/>`;
      }
      break;
    case 'style':
      body = Array.from({ length: 5 }, (_, i) => {
        // Radii shrink from 4.5 to 1.3 units. The largest circle comes first because later SVG
        // elements cover earlier ones.
        const r = unit * (4.5 - i * 0.8);
        return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="hsl(${(hue + i * 30) % 360} 65% ${35 + i * 8}%)"/>`;
      }).join('\n');
      break;
    case 'icon':
      body = `<rect x="${unit * 2}" y="${unit * 2}" width="${w - unit * 4}" height="${h - unit * 4}" rx="${unit * 1.5}" fill="${fg}"/>
<path d="M${cx - unit} ${cy - unit * 1.5} L${cx + unit * 1.5} ${cy} L${cx - unit} ${cy + unit * 1.5} Z" fill="${bg}"/>`;
      break;
    case 'wave':
      body = Array.from({ length: 12 }, (_, i) => {
        // Heights repeat as 1, 3, 5, 2, 4 units, which looks irregular yet is the same on each
        // rendering.
        const bar = unit * (1 + ((i * 7) % 5));
        return `<rect x="${unit * (0.6 + i * 0.75)}" y="${cy - bar / 2}" width="${unit * 0.45}" height="${bar}" rx="${unit * 0.2}" fill="${fg}"/>`;
      }).join('\n');
      break;
  }
  // The title is cut to 24 UTF-16 units before escaping, so the cut cannot split an entity.
  const label = drawing.title
    ? `<text x="${cx}" y="${h - unit * 0.6}" font-family="sans-serif" font-size="${Math.round(unit * 0.8)}" fill="#fff" text-anchor="middle">${escapeXml(drawing.title.slice(0, 24))}</text>`
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<rect width="${w}" height="${h}" fill="${bg}"/>
${body}
${label}
</svg>
`;
}
