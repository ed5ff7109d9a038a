// Writes the agreement texts the app holds as plain web pages under public/static/docs/, for
// the links that open in the system browser (the privacy prompt, the about page).
// Run after changing src/pages/common/agreement/texts.ts: `npx tsx scripts/make-documents.ts`.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { AGREEMENTS, AGREEMENT_UPDATED, type AgreementType } from '../src/pages/common/agreement/texts'

/**
 * Resolved from the script's own folder, so the working directory of the run does not matter.
 */
const OUT = resolve(import.meta.dirname, '..', 'public', 'static', 'docs')
/**
 * The Record type makes the compiler ask for a file name as soon as an agreement type is added.
 */
const FILES: Record<AgreementType, string> = { privacy: 'privacy.html', service: 'service.html', minor: 'minor.html' }

/**
 * The ampersand has to go first: replaced last, it would turn the fresh &lt; of a "<" into
 * &amp;lt;.
 */
const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/**
 * Builds one complete page as a string: the sections become h2 and p elements, and the agreement
 * text passes through escape on its way in.
 */
function page(type: AgreementType): string {
  const doc = AGREEMENTS[type]
  const sections = doc.sections
    .map((section) => `<h2>${escape(section.title)}</h2>\n${section.paragraphs.map((p) => `<p>${escape(p)}</p>`).join('\n')}`)
    .join('\n')
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<title>${escape(doc.title)} - 柚栖</title>
<style>
/* colours as in src/styles/tokens.css: these pages stand alone */
body { margin: 0; padding: 24px 20px 48px; font: 15px/1.75 -apple-system, "PingFang SC", "WenQuanYi Micro Hei", sans-serif; color: #333; background: #fff; }
h1 { font-size: 20px; margin: 0 0 4px; }
.updated { color: #6b6b6b; font-size: 13px; margin: 0 0 20px; }
h2 { font-size: 16px; margin: 24px 0 8px; color: #c41d62; }
p { margin: 0 0 10px; text-indent: 2em; }
</style>
</head>
<body>
<h1>${escape(doc.title)}</h1>
<p class="updated">${escape(AGREEMENT_UPDATED)}</p>
${sections}
</body>
</html>
`
}

mkdirSync(OUT, { recursive: true })
// Object.keys is typed as string[], hence the cast. Existing pages are overwritten, so running it
// again is harmless.
for (const type of Object.keys(FILES) as AgreementType[]) writeFileSync(join(OUT, FILES[type]), page(type))
console.log(`wrote ${Object.values(FILES).join(', ')} to public/static/docs`)
