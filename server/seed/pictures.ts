import fs from 'node:fs';
import path from 'node:path';

function xml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** A round portrait with the person's first character, like the initials avatars of many apps. */
export function avatarSvg(name: string, colour: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<circle cx="60" cy="60" r="60" fill="${colour}"/>
<text x="60" y="78" font-size="52" text-anchor="middle" fill="#fff" font-family="sans-serif">${xml(name.slice(0, 1))}</text>
</svg>
`;
}

/** A square source badge with a short name, for crawled articles' sources. */
export function badgeSvg(label: string, colour: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<rect width="120" height="120" rx="24" fill="${colour}"/>
<text x="60" y="72" font-size="34" text-anchor="middle" fill="#fff" font-family="sans-serif">${xml(label.slice(0, 2))}</text>
</svg>
`;
}

/** A news picture: a tinted market chart with a caption, so cards and bodies show something real. */
export function chartSvg(caption: string, n: number): string {
  const hues = [354, 210, 28, 150, 265, 190];
  const hue = hues[n % hues.length];
  const points: string[] = [];
  let y = 150;
  for (let x = 0; x <= 400; x += 25) {
    // A fixed zigzag per picture: deterministic, but not the same line on every picture.
    y = Math.max(60, Math.min(200, y + (((x / 25) * 37 + n * 53) % 61) - 30));
    points.push(`${x},${y}`);
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="250" viewBox="0 0 400 250">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="hsl(${hue},70%,45%)"/><stop offset="1" stop-color="hsl(${hue},60%,22%)"/>
</linearGradient></defs>
<rect width="400" height="250" fill="url(#g)"/>
<polyline points="${points.join(' ')}" fill="none" stroke="#fff" stroke-width="4" stroke-linejoin="round" opacity="0.85"/>
<text x="20" y="40" font-size="26" fill="#fff" font-family="sans-serif">${xml(caption)}</text>
</svg>
`;
}

/** Writes one generated picture below the image folder and gives its path on the image server. */
export function writePicture(imageDir: string, relPath: string, svg: string): string {
  const file = path.join(imageDir, relPath);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, svg);
  return `/${relPath.split(path.sep).join('/')}`;
}
