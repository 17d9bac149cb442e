/*
 * Draws the seed's pictures and certificates in memory and answers them as buffers. The picture
 * functions write an SVG as text and let sharp render it to JPEG or PNG, while the PDF is put
 * together by hand, object by object. Text from the caller is escaped for the format it goes into,
 * XML or a PDF string. Nothing is random, so the same arguments give the same drawing.
 */
import sharp from 'sharp';

// Small pictures and PDFs of the demo's documents, drawn here so that the console has real files to show.

const escape = (text: string) =>
  text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;').replaceAll('"', '&quot;');

/** A card-like picture of a document: a coloured card with its title, the holder's name and a photo box. */
export async function documentImage(title: string, holder: string, hue: number): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="400">
  <rect width="640" height="400" rx="28" fill="hsl(${hue},55%,92%)" stroke="hsl(${hue},45%,45%)" stroke-width="6"/>
  <rect x="0" y="0" width="640" height="72" rx="28" fill="hsl(${hue},45%,45%)"/>
  <text x="32" y="48" font-family="DejaVu Sans, sans-serif" font-size="28" fill="#fff">${escape(title)}</text>
  <rect x="32" y="108" width="170" height="210" rx="12" fill="hsl(${hue},25%,78%)"/>
  <circle cx="117" cy="180" r="44" fill="hsl(${hue},20%,62%)"/>
  <rect x="62" y="236" width="110" height="70" rx="40" fill="hsl(${hue},20%,62%)"/>
  <text x="232" y="150" font-family="DejaVu Sans, sans-serif" font-size="20" fill="#333">Name</text>
  <text x="232" y="184" font-family="DejaVu Sans, sans-serif" font-size="28" fill="#111">${escape(holder)}</text>
  <text x="232" y="236" font-family="DejaVu Sans, sans-serif" font-size="20" fill="#333">No.</text>
  <text x="232" y="270" font-family="DejaVu Sans Mono, monospace" font-size="26" fill="#111">${(Math.abs(hashOf(title + holder)) % 9_000_000) + 1_000_000}</text>
  <text x="32" y="370" font-family="DejaVu Sans, sans-serif" font-size="16" fill="#555">Demo document: not a real record</text>
</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer();
}

/** A face-like portrait, for selfies and avatars. */
export async function portrait(hue: number): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="480">
  <rect width="480" height="480" fill="hsl(${hue},35%,85%)"/>
  <circle cx="240" cy="200" r="110" fill="hsl(30,45%,70%)"/>
  <circle cx="200" cy="185" r="12" fill="#333"/><circle cx="280" cy="185" r="12" fill="#333"/>
  <path d="M190 250 Q240 290 290 250" stroke="#333" stroke-width="8" fill="none"/>
  <rect x="110" y="330" width="260" height="160" rx="120" fill="hsl(${hue},45%,45%)"/>
</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer();
}

/** A photo of work done, for portfolios. */
export async function workPhoto(label: string, hue: number): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480">
  <rect width="640" height="480" fill="hsl(${hue},40%,75%)"/>
  <rect x="80" y="140" width="480" height="260" fill="hsl(${hue},30%,55%)"/>
  <polygon points="60,150 320,40 580,150" fill="hsl(${hue},50%,40%)"/>
  <text x="40" y="450" font-family="DejaVu Sans, sans-serif" font-size="26" fill="#fff">${escape(label)}</text>
</svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/**
 * Gives documentImage its card number: for the text "ab" the hash is 97 * 31 + 98 = 3105, printed
 * as 1003105. The modulus and the added million keep the number at seven digits.
 */
function hashOf(text: string): number {
  let hash = 0;
  // The | 0 wraps the value to a signed 32-bit integer at each step, so it can turn negative;
  // documentImage takes the absolute value.
  for (const char of text) hash = (hash * 31 + char.charCodeAt(0)) | 0;
  return hash;
}

/** A one-page PDF of a certificate, with its lines of text (Helvetica, one of the fonts every reader has). */
export function certificatePdf(title: string, lines: string[]): Buffer {
  // Backslashes go first: done later, the step would double those just put before the parentheses.
  const text = (value: string) =>
    value.replaceAll('\\', '\\\\').replaceAll('(', '\\(').replaceAll(')', '\\)');
  // Each Td moves relative to the line before it: the title sits at y 760, the first line at 734,
  // the next at 708.
  const content = [
    'BT /F1 22 Tf 72 760 Td',
    `(${text(title)}) Tj`,
    '/F1 13 Tf',
    ...lines.map((line) => `0 -26 Td (${text(line)}) Tj`),
    '0 -40 Td (Demo document: not a real record) Tj',
    'ET',
  ].join('\n');
  // The place in this array is the object's number, counted from 1, and references such as "5 0 R"
  // rely on it.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(content)} >>\nstream\n${content}\nendstream`,
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    // Taken before the object is appended, and in bytes, not characters: the first is 9, the
    // length of the header line.
    offsets.push(Buffer.byteLength(body));
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body);
  // Every entry of the table must be 20 bytes long, hence the padded offset and the space before
  // the line break.
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body);
}
