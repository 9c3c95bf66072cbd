/*
 * Feeds HTML strings to sanitizeHtml and checks what comes back, either as an exact string or by
 * parsing the output again and querying the result. The first groups cover what has to disappear:
 * code, unwanted addresses, and styles that load something or move content over the page. The
 * later ones cover players, which are rewritten rather than just filtered, and ordinary content,
 * which has to come through unchanged. Exact string checks also pin how the output is serialised,
 * so a change in escaping or attribute order shows up here.
 */
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from '@/shared/utils/sanitize'

/** Parses the output again, the way a view would receive it. */
function parse(html: string): DocumentFragment {
  // Content parsed into a template stays inert: its scripts do not run and its images do not load,
  // so even output that kept something harmful can be inspected.
  const t = document.createElement('template')
  t.innerHTML = html
  return t.content
}

describe('sanitizeHtml removes what could run or load', () => {
  // The last column is a selector that must match nothing in the output. These rows prove absence
  // only; which text survives is checked by the tests that follow.
  it.each([
    ['script element', '<p>a<script>alert(1)</script>b</p>', 'script'],
    ['event handler', '<img src="/a.png" onerror="alert(1)">', '[onerror]'],
    ['click handler on an allowed tag', '<p onclick="alert(1)">x</p>', '[onclick]'],
    ['iframe', '<iframe src="https://evil.example"></iframe><p>x</p>', 'iframe'],
    ['form and its controls', '<form action="https://evil.example"><input name="a"><button>go</button></form>', 'form, input, button'],
    ['style element', '<style>body{display:none}</style><p>x</p>', 'style'],
    ['object and embed', '<object data="x.swf"></object><embed src="x.swf">', 'object, embed'],
    ['id and name (clobbering)', '<div id="cookie" name="location">x</div>', '[id], [name]'],
    ['data and aria attributes', '<span data-x="1" aria-label="a">x</span>', '[data-x], [aria-label]'],
  ])('%s', (_label, html, selector) => {
    const out = sanitizeHtml(html)
    expect(parse(out).querySelector(selector)).toBeNull()
  })

  it('keeps the text around removed elements but not the code inside them', () => {
    const out = sanitizeHtml('<p>before<script>alert("x")</script>after</p>')
    expect(out).toBe('<p>beforeafter</p>')
  })

  it('keeps the text of unwrapped unknown elements, escaped', () => {
    // The element goes but its text stays, and the text has to be escaped again on the way out, or
    // the decoded <b> would turn into a real tag.
    expect(sanitizeHtml('<center>a &lt;b&gt; c</center>')).toBe('a &lt;b&gt; c')
  })

  // Browsers ignore tabs and newlines inside a URL, so a scheme split by a tab still counts as
  // javascript:. Links are held to http(s) alone, so a relative href goes too, although a relative
  // image src is kept.
  it.each([
    ['javascript:', '<a href="javascript:alert(1)">x</a>'],
    ['javascript: with mixed case and a tab', '<a href="JaVa\tScRiPt:alert(1)">x</a>'],
    ['relative link', '<a href="/pages/index">x</a>'],
    ['mail link', '<a href="mailto:a@b.c">x</a>'],
    ['data: link', '<a href="data:text/html,<script>alert(1)</script>">x</a>'],
  ])('drops an href that is not http(s): %s', (_label, html) => {
    const a = parse(sanitizeHtml(html)).querySelector('a')
    // The link element and its text stay; only the href is removed. A missing element would give
    // undefined here and fail.
    expect(a?.textContent).toBe('x')
    expect(a?.hasAttribute('href')).toBe(false)
  })

  it.each([
    ['http', 'http://cdn.example/a.png', true],
    ['https', 'https://cdn.example/a.png', true],
    ['root-relative', '/static/images/a.png', true],
    ['relative', 'images/a.png', true],
    ['protocol-relative', '//cdn.example/a.png', true],
    ['png data', 'data:image/png;base64,iVBORw0KGgo=', true],
    ['svg data', 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=', false],
    ['html data', 'data:text/html;base64,PHNjcmlwdD4=', false],
    ['javascript', 'javascript:alert(1)', false],
    ['javascript hidden by a newline', 'java\nscript:alert(1)', false],
  ])('img src %s kept: %s', (_label, src, kept) => {
    const img = parse(sanitizeHtml(`<img src="${src}">`)).querySelector('img')
    // Checked first, because a missing image would also give null on the next line and pass for a
    // dropped src.
    expect(img).not.toBeNull()
    expect(img?.getAttribute('src') ?? null).toBe(kept ? src.trim() : null)
  })

  // Filtering works per declaration, so a harmless neighbour survives. The match has to see
  // through case, spaces, comments and CSS escapes: \72 is the letter r, which makes u\72l read as
  // url.
  it.each([
    ['url()', 'color: red; background: url(https://evil.example/t.gif)', 'color: red'],
    ['url with spaces and case', 'BACKGROUND-IMAGE: URL ( "x.png" ); font-weight: bold', 'font-weight: bold'],
    ['expression', 'width: expression(alert(1)); color: blue', 'color: blue'],
    ['escaped url', 'background: u\\72l(x.png); color: green', 'color: green'],
    ['url split by a comment', 'background: u/**/rl(x.png); color: red', 'color: red'],
    ['nothing safe left', 'background:url(x.png)', null],
  ])('style: drops %s', (_label, style, expected) => {
    // Single quotes around the attribute let a row carry double quotes in its style, as the
    // "x.png" one does.
    const p = parse(sanitizeHtml(`<p style='${style}'>x</p>`)).querySelector('p')
    // When no declaration is left the attribute itself must go, so null is expected and not an
    // empty string.
    expect(p?.getAttribute('style') ?? null).toBe(expected)
  })
})

describe('sanitizeHtml drops what could cover or leave the page', () => {
  // Only the offending declaration is dropped: with position:sticky gone, top: 0 stays. One
  // negative value is enough to drop a whole margin shorthand, so 0 -100vw leaves no style at all.
  it.each([
    ['fixed position', 'position: fixed; color: red', 'color: red'],
    ['absolute position, upper case and important', 'POSITION: Absolute !important; font-size: 14px', 'font-size: 14px'],
    ['sticky position', 'position:sticky; top: 0', 'top: 0'],
    ['any z-index', 'z-index: 99999; color: red', 'color: red'],
    ['a negative margin', 'margin-top: -40px; padding: 2px', 'padding: 2px'],
    ['a negative margin in a shorthand', 'margin: 0 -100vw', null],
    ['a negative logical margin', 'margin-inline-start: -1em; color: red', 'color: red'],
  ])('style: drops %s', (_label, style, expected) => {
    const p = parse(sanitizeHtml(`<p style='${style}'>x</p>`)).querySelector('p')
    expect(p?.getAttribute('style') ?? null).toBe(expected)
  })

  it.each([
    ['static position', 'position: static'],
    ['relative position', 'position: relative'],
    ['a positive margin', 'margin: 4px auto 0 12px'],
  ])('style: keeps %s', (_label, style) => {
    expect(parse(sanitizeHtml(`<p style="${style}">x</p>`)).querySelector('p')?.getAttribute('style')).toBe(style)
  })
})

describe('sanitizeHtml keeps players that play from the web', () => {
  const player = (html: string) => parse(sanitizeHtml(html)).querySelector('audio, video')

  // In the last row the address sits on the source child, so the player is kept while its own src
  // is null. None of the inputs has controls; the sanitizer has to add them, or the learner could
  // not start playback.
  it.each([
    ['audio with an https src', '<audio src="https://cdn.example/a.mp3"></audio>', 'https://cdn.example/a.mp3'],
    ['video with an http src', '<video src="http://cdn.example/v.mp4" width="320"></video>', 'http://cdn.example/v.mp4'],
    ['video with an https source child', '<video><source src="https://cdn.example/v.mp4">老浏览器</video>', null],
  ])('%s: kept, with controls', (_label, html, src) => {
    const el = player(html)
    expect(el).not.toBeNull()
    expect(el?.hasAttribute('controls')).toBe(true)
    expect(el?.getAttribute('src') ?? null).toBe(src)
  })

  it('never starts or loads by itself, nor loops', () => {
    const el = player('<video src="https://cdn.example/v.mp4" autoplay loop muted preload="auto" onplay="alert(1)" controls></video>')
    // The full list of names is compared, so any further attribute let through on a player fails
    // here. preload is kept as a name but its value is forced from auto to none.
    expect(el?.getAttributeNames().sort()).toEqual(['controls', 'preload', 'src'])
    expect(el?.getAttribute('preload')).toBe('none')
  })

  // A player without an http(s) address could play nothing, so it goes as a whole. Unlike an
  // unwrapped unknown element, it takes its fallback text along, which leaves just the text on
  // either side.
  it.each([
    ['a relative src', '<audio src="/a.mp3">备用</audio>'],
    ['a script src', '<video src="javascript:alert(1)">备用</video>'],
    ['a data src', '<audio src="data:audio/mp3;base64,AAAA">备用</audio>'],
    ['no src at all', '<video>备用</video>'],
    ['only a relative source', '<video><source src="v.mp4">备用</video>'],
  ])('%s: dropped with its fallback text', (_label, html) => {
    const out = sanitizeHtml(`<p>前${html}后</p>`)
    expect(out).toBe('<p>前后</p>')
  })

  it('a source outside a player is dropped', () => {
    expect(sanitizeHtml('<p><source src="https://cdn.example/v.mp4">x</p>')).toBe('<p>x</p>')
  })
})

describe('sanitizeHtml keeps allowed content', () => {
  it('keeps allowed tags and attributes as they came', () => {
    const html =
      '<h2 class="t">标题</h2><p style="color: red">第一段<b>粗</b><i>斜</i><u>下</u><sub>1</sub><sup>2</sup></p>' +
      '<ul><li>一</li></ul><ol><li>二</li></ol><blockquote>引</blockquote><pre><code>x = 1</code></pre><hr>' +
      '<table><thead><tr><th colspan="2">头</th></tr></thead><tbody><tr><td rowspan="2">格</td></tr></tbody></table>' +
      '<figure><img src="https://cdn.example/a.png" alt="图" title="说明" width="100" height="50"><figcaption>注</figcaption></figure>' +
      '<section><font color="#f00" size="3">字</font></section><a href="https://example.com/x?a=1&amp;b=2">链接</a><br>'
    expect(sanitizeHtml(html)).toBe(html)
  })

  it('keeps Chinese text, entities and non-breaking spaces', () => {
    expect(sanitizeHtml('<p>课程介绍：零基础&nbsp;入门 &amp; 提高</p>')).toBe('<p>课程介绍：零基础&nbsp;入门 &amp; 提高</p>')
  })

  it('quotes attribute values safely', () => {
    // Parsed, the alt value contains real double quotes. Written back unescaped, the first would
    // close alt and the rest would become an onerror attribute.
    const out = sanitizeHtml('<img src="/a.png" alt="&quot; onerror=&quot;alert(1)">')
    const img = parse(out).querySelector('img')
    expect(img?.getAttribute('alt')).toBe('" onerror="alert(1)')
    expect(img?.hasAttribute('onerror')).toBe(false)
  })

  it('narrows the list for one call', () => {
    expect(sanitizeHtml('<p>a<img src="/a.png"></p>', { forbidTags: ['img'] })).toBe('<p>a</p>')
    // The same input without options keeps its image, which shows that the narrowing of the
    // previous call did not stick.
    expect(sanitizeHtml('<p>a<img src="/a.png"></p>')).toBe('<p>a<img src="/a.png"></p>')
  })

  // Values that are not strings give an empty result instead of throwing, so a caller can pass a
  // field that may be absent.
  it.each([[null], [undefined], [42], [{}], ['']])('gives "" for %s', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})
