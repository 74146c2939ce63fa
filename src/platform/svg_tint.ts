// Shared by the SVG picture of Android and iOS and that of the web.

/** Rewrites every fill and stroke colour to the tint, and makes the tint the default fill. */
export function tintSvg(xml: string, tint: string): string {
  return xml
    .replace(/\b(fill|stroke)="(?!none")[^"]*"/g, `$1="${tint}"`)
    .replace(/\b(fill|stroke):\s*(?!none)[^;"]+/g, `$1:${tint}`)
    .replace(/<svg\b/, `<svg fill="${tint}"`);
}

export const viewBoxRatio = (xml: string): number => {
  const match = /viewBox="\s*[-\d.]+[\s,]+[-\d.]+[\s,]+([\d.]+)[\s,]+([\d.]+)\s*"/.exec(xml);
  return match ? Number(match[2]) / Number(match[1]) : 1;
};
