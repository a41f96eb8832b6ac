// Files attached to the demo's tickets, made in memory: a one-page PDF report with a bar chart
// (no words, so it needs no font) and a table of the same figures. They are served as
// downloads, so that saving a file from the cabinet can be tried.

export interface DemoFile {
  type: string;
  /** The name for clients that cannot read the UTF-8 one: ASCII, no quote or backslash. */
  asciiName: string;
  body: Buffer;
}

/** Requests handled per month of the quarter, and how many of them were solved. */
const QUARTER = [
  { month: 'Июль', handled: 412, solved: 398 },
  { month: 'Август', handled: 365, solved: 351 },
  { month: 'Сентябрь', handled: 448, solved: 440 },
];

const FILES: ReadonlyMap<string, DemoFile> = new Map([
  ['Отчёт за квартал.pdf', { type: 'application/pdf', asciiName: 'otchet-za-kvartal.pdf', body: reportPdf() }],
  ['Обращения за квартал.csv', { type: 'text/csv; charset=utf-8', asciiName: 'obrashcheniya-za-kvartal.csv', body: quarterCsv() }],
]);

export const DEMO_FILE_NAMES: readonly string[] = [...FILES.keys()];

export function demoFile(name: string): DemoFile | undefined {
  return FILES.get(name);
}

/** The header that makes a browser save the file under its own name. */
export function contentDisposition(name: string, file: DemoFile): string {
  // encodeURIComponent leaves a few characters that this header's value may not hold bare.
  const encoded = encodeURIComponent(name).replace(/['()*]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`);
  return `attachment; filename="${file.asciiName}"; filename*=UTF-8''${encoded}`;
}

function quarterCsv(): Buffer {
  const rows = [['Месяц', 'Обращений', 'Решено'], ...QUARTER.map((row) => [row.month, String(row.handled), String(row.solved)])];
  // The byte-order mark tells spreadsheets that the text is UTF-8.
  return Buffer.from(`\ufeff${rows.map((row) => row.join(';')).join('\r\n')}\r\n`, 'utf8');
}

/** Two bars a month, handled and solved, on an A4 page. */
function chartStream(): string {
  const scale = 0.8;
  const lines = ['0.2 0.2 0.2 RG 1 w 80 120 m 515 120 l S'];
  QUARTER.forEach((row, index) => {
    const left = 110 + index * 140;
    lines.push(`0.36 0.49 0.98 rg ${left} 120 50 ${Math.round(row.handled * scale)} re f`);
    lines.push(`0.13 0.64 0.35 rg ${left + 55} 120 50 ${Math.round(row.solved * scale)} re f`);
  });
  return lines.join('\n');
}

function reportPdf(): Buffer {
  const stream = chartStream();
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << >> >>',
    `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`,
  ];
  let text = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, index) => {
    offsets.push(Buffer.byteLength(text, 'latin1'));
    text += `${index + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(text, 'latin1');
  // Each entry of the table is exactly 20 bytes, its line end included.
  const entries = ['0000000000 65535 f \n', ...offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`)];
  text += `xref\n0 ${objects.length + 1}\n${entries.join('')}`;
  text += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(text, 'latin1');
}
