// The claim file as a printable HTML document: a header with the claim's particulars, the draft drawn
// from the same blocks as on the screen, the coaching when asked for, and the disclaimer last. Every
// value is escaped: nothing the notes or the model wrote can become markup, and no invisible
// character can make it read other than it is.
import { colors, withAlpha } from '../../ui/theme';
import { DISCLAIMER } from '../../engine/prompts/fixedForms';
import { showInvisibles } from '../../engine/visibleText';
import type { Coaching, OutputMode } from '../../engine/types';
import { parseDraftMarkdown, type DraftBlock, type DraftRun } from './draftMarkdown';
import { coachingContent, hasCoachingContent } from './coachingContent';

export const DOCUMENT_TITLE = 'Fieldwren claim documentation';

/** US Letter in points, as the phone's PDF renderer takes it; the bottom margin holds the page number. */
export const PDF_PAGE = {
  width: 612,
  height: 792,
  margins: { top: 54, right: 54, bottom: 66, left: 54 },
} as const;

export type ClaimDocumentInput = {
  claimTypeLabel: string;
  outputMode: OutputMode | string;
  /** The draft's local date and time as shown (see `formatDraftedAt`). */
  draftedAt: string;
  adjusterEmail: string;
  /** The draft as it stands, edits included. */
  draft: string;
  coaching?: Coaching | null;
  includeCoaching: boolean;
  /** The claim's set details as label and text, in the order shown; first in the header. */
  details?: readonly (readonly [string, string])[];
  /** The claim's photos in their order; the document shows them after the draft and coaching. */
  photos?: readonly DocumentPhoto[];
};

export type DocumentPhoto = {
  caption: string;
  /** As shown (see `formatDraftedAt`). */
  takenAt: string;
  location: { latitude: number; longitude: number } | null;
  /** The JPEG as a data URL: the document carries its images inline. */
  dataUrl: string;
};

export const NO_CAPTION_SHOWN = 'No caption';
export const NO_PLACE_SHOWN = 'No position recorded';
export const PHOTOS_PER_PAGE = 2;

const IMAGE_DATA_URL = /^data:image\/(jpeg|png|webp);base64,[A-Za-z0-9+/]+={0,2}$/;

/** "47.60620, -122.33210": five places, about a metre. */
export const formatPlace = (location: DocumentPhoto['location']): string =>
  location ? `${location.latitude.toFixed(5)}, ${location.longitude.toFixed(5)}` : NO_PLACE_SHOWN;

const ENTITIES: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export const escapeHtml = (value: unknown): string =>
  showInvisibles(typeof value === 'string' ? value : value == null ? '' : String(value)).replace(
    /[&<>"']/g,
    (char) => ENTITIES[char] ?? char,
  );

export const outputModeLabel = (outputMode: OutputMode | string | undefined): string =>
  outputMode === 'narrative' ? 'Narrative' : 'Outline';

/** "December 23, 2026 at 6:40 PM EST": the phone's own clock and zone, in the app's English. */
export function formatDraftedAt(date: Date): string {
  return date.toLocaleString('en-US', {
    year: 'numeric',
    month: 'long',
    day: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
    timeZoneName: 'short',
  });
}

export const claimDocumentTitle = (claimTypeLabel: string): string =>
  `${DOCUMENT_TITLE} — ${claimTypeLabel}`;

function runsHtml(runs: readonly DraftRun[]): string {
  return runs
    .map((run) => {
      if (run.text === '\n') return '<br>';
      const text = escapeHtml(run.text);
      return run.isBold ? `<strong>${text}</strong>` : text;
    })
    .join('');
}

type Bullet = Extract<DraftBlock, { kind: 'bullet' }>;

function listHtml(bullets: readonly Bullet[]): string {
  let html = '<ul>';
  let isNestedOpen = false;
  let isItemOpen = false;
  for (const bullet of bullets) {
    const item = `<li data-block>${runsHtml(bullet.runs)}`;
    if (bullet.depth === 1 && isItemOpen) {
      if (!isNestedOpen) html += '<ul>';
      isNestedOpen = true;
      html += `${item}</li>`;
      continue;
    }
    if (isNestedOpen) html += '</ul>';
    if (isItemOpen) html += '</li>';
    isNestedOpen = false;
    html += item;
    isItemOpen = true;
  }
  if (isNestedOpen) html += '</ul>';
  if (isItemOpen) html += '</li>';
  return `${html}</ul>`;
}

function blocksHtml(blocks: readonly DraftBlock[]): string {
  const parts: string[] = [];
  for (let i = 0; i < blocks.length; i += 1) {
    const block = blocks[i];
    if (!block) continue;
    if (block.kind === 'heading') {
      parts.push(`<h${block.level} data-block>${runsHtml(block.runs)}</h${block.level}>`);
    } else if (block.kind === 'paragraph') {
      parts.push(`<p data-block>${runsHtml(block.runs)}</p>`);
    } else {
      const bullets: Bullet[] = [block];
      while (blocks[i + 1]?.kind === 'bullet') bullets.push(blocks[(i += 1)] as Bullet);
      parts.push(listHtml(bullets));
    }
  }
  return parts.join('\n');
}

const squash = (text: string): string => text.replace(/\s+/g, ' ').trim();
const DISCLAIMER_BODY = squash(DISCLAIMER.replace(/^DISCLAIMER:/, ''));

const startsDisclaimer = (line: string): boolean =>
  /^\W*disclaimer\b/i.test(line) || squash(line).includes(DISCLAIMER_BODY);

/** Each line of a block as its own runs, split at its line breaks. */
function linesOf(runs: readonly DraftRun[]): DraftRun[][] {
  const lines: DraftRun[][] = [[]];
  for (const run of runs) {
    if (run.text === '\n') lines.push([]);
    else lines[lines.length - 1]?.push(run);
  }
  return lines;
}

const lineText = (line: readonly DraftRun[]): string => line.map((r) => r.text).join('');

/**
 * Takes the draft's disclaimer out of its place so the document can close with it: the last
 * paragraph line that opens with "DISCLAIMER" (or holds the fixed wording), to the end of its
 * paragraph.
 */
export function splitDisclaimer(blocks: readonly DraftBlock[]): {
  body: DraftBlock[];
  disclaimer: DraftRun[] | null;
} {
  for (let b = blocks.length - 1; b >= 0; b -= 1) {
    const block = blocks[b];
    if (block?.kind !== 'paragraph') continue;
    const lines = linesOf(block.runs);
    const from = lines.findIndex((line) => startsDisclaimer(lineText(line)));
    if (from < 0) continue;

    const join = (part: DraftRun[][]): DraftRun[] =>
      part.flatMap((line, i) => {
        const previous = part[i - 1];
        const last = previous?.[previous.length - 1];
        const at = last?.end ?? line[0]?.start ?? block.start;
        return i === 0 ? line : [{ text: '\n', start: at, end: at, isBold: false }, ...line];
      });
    const body = [...blocks.slice(0, b), ...blocks.slice(b + 1)];
    if (from > 0) body.splice(b, 0, { ...block, runs: join(lines.slice(0, from)) });
    return { body, disclaimer: join(lines.slice(from)) };
  }
  return { body: [...blocks], disclaimer: null };
}

function coachingHtml(coaching: Coaching | null | undefined): string {
  const content = coachingContent(coaching ?? undefined);
  if (!hasCoachingContent(content)) return '';
  const parts = ['<section class="coaching">', '<h2 data-block>Field Notes Coaching</h2>'];
  if (content.summary !== null) {
    parts.push(
      '<h3 class="label" data-block>DOCUMENTATION SUMMARY</h3>',
      `<p class="summary" data-block>${escapeHtml(content.summary)}</p>`,
    );
  }
  if (content.rationale.length > 0) {
    parts.push(
      '<h3 class="label" data-block>WHY WE ASKED</h3>',
      '<p class="hint" data-block>Understanding why each question matters helps you capture it in the field next time.</p>',
      ...content.rationale.map(
        (item) =>
          `<div class="rationale" data-block>${
            item.question !== null ? `<p class="question">"${escapeHtml(item.question)}"</p>` : ''
          }${item.whyItMatters !== null ? `<p>${escapeHtml(item.whyItMatters)}</p>` : ''}</div>`,
      ),
    );
  }
  if (content.gaps.length > 0) {
    parts.push(
      '<h3 class="label" data-block>CONSIDER NOTING NEXT TIME</h3>',
      '<p class="hint" data-block>These items remain undocumented and could affect file defensibility.</p>',
      `<ul class="gaps">${content.gaps.map((gap) => `<li data-block>${escapeHtml(gap)}</li>`).join('')}</ul>`,
    );
  }
  parts.push('</section>');
  return parts.join('\n');
}

function photoHtml(photo: DocumentPhoto, number: number): string {
  const caption = photo.caption.trim() === '' ? NO_CAPTION_SHOWN : photo.caption.trim();
  // Only an image of ours goes in: anything else in its place would be markup or a fetch.
  const image = IMAGE_DATA_URL.test(photo.dataUrl)
    ? `<img src="${photo.dataUrl}" alt="${escapeHtml(`Photo ${number}: ${caption}`)}">`
    : '';
  return [
    '<figure class="photo" data-block>',
    image,
    '<figcaption>',
    `<p class="photo-number">Photo ${number}</p>`,
    `<p>${escapeHtml(caption)}</p>`,
    `<p class="hint">Taken ${escapeHtml(photo.takenAt)} · ${escapeHtml(formatPlace(photo.location))}</p>`,
    '</figcaption>',
    '</figure>',
  ].join('');
}

function photosHtml(photos: readonly DocumentPhoto[] | undefined): string {
  if (!photos || photos.length === 0) return '';
  const pages: string[] = [];
  for (let i = 0; i < photos.length; i += PHOTOS_PER_PAGE) {
    const pair = photos.slice(i, i + PHOTOS_PER_PAGE);
    pages.push(
      `<div class="photo-page">${pair.map((photo, j) => photoHtml(photo, i + j + 1)).join('')}</div>`,
    );
  }
  return `<section class="photos"><h2 data-block>Photos</h2>${pages.join('')}</section>`;
}

const { top, right, bottom, left } = PDF_PAGE.margins;
const PAGE_CONTENT_HEIGHT = PDF_PAGE.height - top - bottom;
const PAGE_CONTENT_WIDTH = PDF_PAGE.width - left - right;
const rule = withAlpha(colors.textDark, 0.18);

const STYLE = `
@page {
  margin: ${top}pt ${right}pt ${bottom}pt ${left}pt;
  @bottom-right {
    content: "Page " counter(page) " of " counter(pages);
    font: 9pt -apple-system, "Helvetica Neue", Arial, sans-serif;
    color: ${colors.textOnLight};
  }
}
html { -webkit-text-size-adjust: 100%; background: ${colors.buttonLight}; }
body {
  margin: 0;
  position: relative;
  color: ${colors.textDark};
  background: ${colors.buttonLight};
  font: 11pt/1.5 -apple-system, "Helvetica Neue", Arial, sans-serif;
  overflow-wrap: anywhere;
  word-break: break-word;
}
header { border-bottom: 2px solid ${colors.accent}; padding-bottom: 10pt; margin-bottom: 14pt; }
h1 { font-size: 16pt; line-height: 1.3; margin: 0 0 8pt; }
dl { display: grid; grid-template-columns: max-content 1fr; gap: 2pt 12pt; margin: 0; }
dt { font-weight: 600; color: ${colors.textOnLight}; }
dd { margin: 0; min-width: 0; }
h2 { font-size: 13pt; line-height: 1.35; margin: 14pt 0 4pt; break-after: avoid; page-break-after: avoid; }
h3 { font-size: 11.5pt; line-height: 1.4; margin: 12pt 0 4pt; break-after: avoid; page-break-after: avoid; }
p { margin: 0 0 8pt; white-space: pre-wrap; }
ul { margin: 0 0 8pt; padding-left: 18pt; }
ul ul { margin: 2pt 0 0; list-style-type: circle; }
li { margin: 2pt 0; white-space: pre-wrap; }
.coaching { margin-top: 18pt; padding-top: 4pt; border-top: 1px solid ${rule}; }
.coaching h2 { color: ${colors.accent}; }
.label { color: ${colors.accent}; font-size: 9pt; letter-spacing: 0.06em; margin-bottom: 2pt; }
.hint { color: ${colors.textOnLight}; font-size: 9.5pt; }
.summary { font-style: italic; }
.rationale { border-left: 3px solid ${colors.accent}; padding-left: 8pt; margin: 4pt 0 8pt; break-inside: avoid; }
.rationale p { margin: 0 0 2pt; }
.question { font-style: italic; color: ${colors.textOnLight}; }
.photos { break-before: page; page-break-before: always; }
.photo-page { break-after: page; page-break-after: always; }
.photo-page:last-child { break-after: auto; page-break-after: auto; }
.photo { margin: 0 0 12pt; break-inside: avoid; page-break-inside: avoid; }
.photo img { display: block; max-width: 100%; max-height: ${Math.floor((PDF_PAGE.height - PDF_PAGE.margins.top - PDF_PAGE.margins.bottom) / 2) - 90}pt; margin: 0 auto 4pt; object-fit: contain; }
.photo figcaption p { margin: 0 0 2pt; }
.photo-number { font-weight: 600; }
.disclaimer { margin-top: 18pt; padding-top: 8pt; border-top: 1px solid ${rule}; font-size: 9pt; color: ${colors.textOnLight}; }
.page-number { position: absolute; right: 0; font-size: 9pt; color: ${colors.textOnLight}; }
.paged body { width: ${PAGE_CONTENT_WIDTH}px; }
`;

// WebKit draws no page-margin boxes, so where they are missing the pages are numbered here: blocks
// that would run into a page's last strip move to the next page, and each page gets its number in
// that strip. One CSS pixel is taken for one point of the page, as the phone's renderer lays out
// a web view as wide as the paper.
const PAGE_NUMBER_FALLBACK = `
(function () {
  if (typeof CSSMarginRule !== 'undefined') return;
  var root = document.documentElement;
  var pageHeight = Number(root.getAttribute('data-page-height'));
  if (!(pageHeight > 0)) return;
  root.className += ' paged';
  var strip = 28;
  var body = document.body;
  var blocks = body.querySelectorAll('[data-block]');
  var offset = function (el) { return el.getBoundingClientRect().top - body.getBoundingClientRect().top; };
  for (var i = 0; i < blocks.length; i += 1) {
    var block = blocks[i];
    var top = offset(block);
    var height = block.getBoundingClientRect().height;
    var page = Math.floor(top / pageHeight);
    var limit = (page + 1) * pageHeight - strip;
    if (top + height > limit && height < pageHeight - strip) {
      var spacer = document.createElement('div');
      spacer.setAttribute('aria-hidden', 'true');
      spacer.style.height = ((page + 1) * pageHeight - top) + 'px';
      block.parentNode.insertBefore(spacer, block);
    }
  }
  var pages = Math.max(1, Math.ceil(body.getBoundingClientRect().height / pageHeight));
  body.style.minHeight = (pages * pageHeight) + 'px';
  for (var p = 1; p <= pages; p += 1) {
    var number = document.createElement('div');
    number.className = 'page-number';
    number.style.top = (p * pageHeight - strip + 10) + 'px';
    number.textContent = 'Page ' + p + ' of ' + pages;
    body.appendChild(number);
  }
})();
`;

export function buildClaimDocumentHtml(input: ClaimDocumentInput): string {
  const { body, disclaimer } = splitDisclaimer(parseDraftMarkdown(escapeable(input.draft)));
  const facts: (readonly [string, unknown])[] = [
    ...(input.details ?? []),
    ['Claim type', input.claimTypeLabel],
    ['Output mode', outputModeLabel(input.outputMode)],
    ['Drafted', input.draftedAt],
    ['Adjuster', input.adjusterEmail],
  ];
  return `<!DOCTYPE html>
<html lang="en" data-page-height="${PAGE_CONTENT_HEIGHT}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(claimDocumentTitle(escapeable(input.claimTypeLabel)))}</title>
<style>${STYLE}</style>
</head>
<body>
<header>
<h1>${DOCUMENT_TITLE}</h1>
<dl>
${facts.map(([label, value]) => `<dt>${label}</dt><dd>${escapeHtml(value)}</dd>`).join('\n')}
</dl>
</header>
<main>
${blocksHtml(body)}
${input.includeCoaching ? coachingHtml(input.coaching) : ''}
${photosHtml(input.photos)}
${disclaimer ? `<p class="disclaimer" data-block>${runsHtml(disclaimer)}</p>` : ''}
</main>
<script>${PAGE_NUMBER_FALLBACK}</script>
</body>
</html>
`;
}

const escapeable = (value: unknown): string => (typeof value === 'string' ? value : '');
