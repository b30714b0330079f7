// Template thumbnails, drawn as SVG by our own code: a singing cat's face
// on a coloured scene, with notes floating up and a motif for the tune.
// FFmpeg (through librsvg) turns the SVG into "thumbnail.png".

export type ThumbnailMotif = 'stars' | 'bells' | 'confetti';

export interface ThumbnailTheme {
  readonly skyTop: string;
  readonly skyBottom: string;
  readonly fur: string;
  readonly furShade: string;
  /** Colour of the markings (stripes, patches). */
  readonly markings: string;
  readonly noteColour: string;
  readonly motif: ThumbnailMotif;
}

export const thumbnailWidth = 600;
export const thumbnailHeight = 400;

function star(cx: number, cy: number, outer: number, fill: string, opacity = 1): string {
  const points = Array.from({ length: 10 }, (_, index) => {
    const radius = index % 2 === 0 ? outer : outer * 0.45;
    const angle = -Math.PI / 2 + (index * Math.PI) / 5;
    return `${(cx + radius * Math.cos(angle)).toFixed(1)},${(cy + radius * Math.sin(angle)).toFixed(1)}`;
  });
  return `<polygon points="${points.join(' ')}" fill="${fill}" opacity="${opacity}"/>`;
}

function note(x: number, y: number, scale: number, fill: string, rotate: number): string {
  return `<g transform="translate(${x} ${y}) rotate(${rotate}) scale(${scale})" fill="${fill}">
    <ellipse cx="0" cy="0" rx="11" ry="8" transform="rotate(-20)"/>
    <rect x="8" y="-46" width="4" height="46" rx="2"/>
    <path d="M12 -46 C 24 -40, 30 -30, 24 -16 C 26 -28, 20 -33, 12 -34 Z"/>
  </g>`;
}

function bell(x: number, y: number, scale: number, rotate: number): string {
  return `<g transform="translate(${x} ${y}) rotate(${rotate}) scale(${scale})">
    <path d="M0 -34 C -20 -34, -24 -12, -26 6 C -28 16, -34 20, -34 24 L 34 24 C 34 20, 28 16, 26 6 C 24 -12, 20 -34, 0 -34 Z" fill="#ffd54f" stroke="#c79100" stroke-width="3"/>
    <circle cx="0" cy="30" r="7" fill="#c79100"/>
    <rect x="-4" y="-42" width="8" height="10" rx="3" fill="#c79100"/>
    <path d="M-14 -14 C -16 -4, -17 4, -18 12" stroke="#fff8e1" stroke-width="4" fill="none" stroke-linecap="round" opacity="0.8"/>
  </g>`;
}

function motif(theme: ThumbnailTheme): string {
  switch (theme.motif) {
    case 'stars':
      return [
        `<mask id="crescent"><rect width="600" height="400" fill="white"/><circle cx="522" cy="64" r="38" fill="black"/></mask>`,
        `<circle cx="500" cy="78" r="42" fill="#fff8d6" mask="url(#crescent)"/>`,
        star(90, 70, 22, '#ffe082'),
        star(170, 40, 12, '#fff3c4', 0.9),
        star(420, 50, 15, '#ffe082'),
        star(60, 170, 10, '#fff3c4', 0.8),
        star(545, 190, 13, '#ffe082', 0.9),
        star(250, 28, 9, '#fff3c4', 0.8),
        star(360, 100, 8, '#fff3c4', 0.7),
      ].join('\n');
    case 'bells':
      return [
        `<circle cx="90" cy="80" r="48" fill="#fff3e0" opacity="0.9"/>`,
        ...Array.from({ length: 12 }, (_, ray) => {
          const angle = (ray * Math.PI) / 6;
          const x1 = 90 + 58 * Math.cos(angle);
          const y1 = 80 + 58 * Math.sin(angle);
          const x2 = 90 + 74 * Math.cos(angle);
          const y2 = 80 + 74 * Math.sin(angle);
          return `<line x1="${x1.toFixed(1)}" y1="${y1.toFixed(1)}" x2="${x2.toFixed(1)}" y2="${y2.toFixed(1)}" stroke="#fff3e0" stroke-width="6" stroke-linecap="round" opacity="0.85"/>`;
        }),
        bell(500, 82, 1.05, 14),
        bell(430, 60, 0.7, -12),
      ].join('\n');
    case 'confetti': {
      const colours = ['#ff5252', '#ffd740', '#69f0ae', '#40c4ff', '#e040fb', '#ffab40'];
      const pieces = Array.from({ length: 34 }, (_, index) => {
        const x = (index * 137.5) % 600;
        const y = ((index * 71.3) % 170) + 10;
        const colour = colours[index % colours.length] ?? '#ffd740';
        const rotate = (index * 47) % 180;
        return index % 3 === 0
          ? `<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="5" fill="${colour}"/>`
          : `<rect x="${x.toFixed(0)}" y="${y.toFixed(0)}" width="14" height="6" rx="2" fill="${colour}" transform="rotate(${rotate} ${x.toFixed(0)} ${y.toFixed(0)})"/>`;
      });
      return pieces.join('\n');
    }
    default: {
      const exhaustive: never = theme.motif;
      return exhaustive;
    }
  }
}

function cat(theme: ThumbnailTheme): string {
  const { fur, furShade, markings } = theme;
  return `<g transform="translate(300 262)">
    <ellipse cx="0" cy="150" rx="170" ry="60" fill="${furShade}"/>
    <path d="M -112 -40 L -128 -150 L -40 -92 Z" fill="${fur}" stroke="${furShade}" stroke-width="6" stroke-linejoin="round"/>
    <path d="M 112 -40 L 128 -150 L 40 -92 Z" fill="${fur}" stroke="${furShade}" stroke-width="6" stroke-linejoin="round"/>
    <path d="M -104 -60 L -114 -128 L -60 -92 Z" fill="#f8bbd0"/>
    <path d="M 104 -60 L 114 -128 L 60 -92 Z" fill="#f8bbd0"/>
    <ellipse cx="0" cy="0" rx="138" ry="112" fill="${fur}" stroke="${furShade}" stroke-width="6"/>
    <path d="M -22 -108 Q 0 -80 22 -108" stroke="${markings}" stroke-width="9" fill="none" stroke-linecap="round"/>
    <path d="M -48 -100 Q -34 -78 -20 -94" stroke="${markings}" stroke-width="8" fill="none" stroke-linecap="round"/>
    <path d="M 48 -100 Q 34 -78 20 -94" stroke="${markings}" stroke-width="8" fill="none" stroke-linecap="round"/>
    <path d="M -78 -12 Q -56 -36 -34 -12" stroke="#3e2723" stroke-width="8" fill="none" stroke-linecap="round"/>
    <path d="M 34 -12 Q 56 -36 78 -12" stroke="#3e2723" stroke-width="8" fill="none" stroke-linecap="round"/>
    <ellipse cx="-86" cy="26" rx="22" ry="13" fill="#ff8a80" opacity="0.55"/>
    <ellipse cx="86" cy="26" rx="22" ry="13" fill="#ff8a80" opacity="0.55"/>
    <path d="M -12 8 L 12 8 L 0 22 Z" fill="#f48fb1" stroke="#c2185b" stroke-width="2" stroke-linejoin="round"/>
    <ellipse cx="0" cy="50" rx="24" ry="28" fill="#4e342e"/>
    <ellipse cx="0" cy="64" rx="15" ry="11" fill="#f06292"/>
    <g stroke="#5d4037" stroke-width="3" stroke-linecap="round" opacity="0.8">
      <line x1="-58" y1="30" x2="-150" y2="14"/>
      <line x1="-58" y1="42" x2="-152" y2="46"/>
      <line x1="58" y1="30" x2="150" y2="14"/>
      <line x1="58" y1="42" x2="152" y2="46"/>
    </g>
  </g>`;
}

export function thumbnailSvg(theme: ThumbnailTheme): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${thumbnailWidth}" height="${thumbnailHeight}" viewBox="0 0 ${thumbnailWidth} ${thumbnailHeight}">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${theme.skyTop}"/>
      <stop offset="1" stop-color="${theme.skyBottom}"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.62" r="0.55">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.35"/>
      <stop offset="1" stop-color="#ffffff" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="${thumbnailWidth}" height="${thumbnailHeight}" fill="url(#sky)"/>
  <rect width="${thumbnailWidth}" height="${thumbnailHeight}" fill="url(#glow)"/>
  ${motif(theme)}
  ${note(122, 262, 1.5, theme.noteColour, -12)}
  ${note(470, 246, 1.7, theme.noteColour, 10)}
  ${note(520, 330, 1.1, theme.noteColour, 18)}
  ${note(70, 350, 1.0, theme.noteColour, -20)}
  ${cat(theme)}
</svg>`;
}
