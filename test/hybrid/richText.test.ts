/*
 * Feeds hostile and ordinary markup to the rich text parser and to the components that draw it,
 * then checks how subjective answers are formatted and stored. Each hostile vector is judged
 * twice: in the parsed tree, walked by two recursive helpers, and in the mounted document, where
 * handlers get a chance to run. The two halves share one signal, a property on window that the
 * inline payloads assign and that is removed after each test. The answer box suite needs no
 * mounting and compares strings.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { parseRichText, type RichNode } from '../../hybrid/html/pelora/src/richText'
import { formatAnswer, answerText } from '../../hybrid/html/pelora/src/answer'
import { PAGE_KEY } from '../../hybrid/html/pelora/src/context'
import { tap } from '../../hybrid/html/pelora/src/tap'
import HtmlParse from '../../hybrid/html/pelora/src/components/HtmlParse.vue'
import QuestionOptions from '../../hybrid/html/pelora/src/components/QuestionOptions.vue'

declare global {
  // The property is optional because strict TypeScript allows delete only on an optional member,
  // and the clean-up below deletes it.
  interface Window {
    __xss?: unknown
  }
}

/**
 * Each pair is a test title and its markup; the title fills the %s of the test name, so a failure
 * names the trick that got through.
 */
const VECTORS: [string, string][] = [
  ['a handler attribute', '<p onclick="window.__xss=1">点</p><img src="x.png" onerror="window.__xss=1">'],
  ['a handler in another case', '<b ONMOUSEOVER="window.__xss=1">粗</b>'],
  ['a javascript: link', '<a href="javascript:window.__xss=1">链接</a><a href=" java\tscript:window.__xss=1">二</a>'],
  ['a javascript: picture', '<img src="javascript:window.__xss=1">'],
  ['svg with a script', '<svg><script>window.__xss=1</script><a xlink:href="javascript:window.__xss=1">s</a></svg>'],
  ['math with a link', '<math><mtext><a href="javascript:window.__xss=1">m</a></mtext></math>'],
  ['an iframe with srcdoc', '<iframe srcdoc="<script>parent.__xss=1</script>"></iframe>'],
  ['a script', '<script>window.__xss=1</script>文'],
  ['a form with formaction', '<form action="javascript:window.__xss=1"><button formaction="javascript:window.__xss=1">提交</button></form>'],
  ['a mutation trick', '<noscript><p title="</noscript><img src=x onerror=window.__xss=1>">'],
  ['a style tag closing early', '<style><img src=x onerror=window.__xss=1></style>'],
  ['a data: address that is not a picture', '<img src="data:text/html;base64,PHNjcmlwdD4=">'],
]

/**
 * Walks depth first and returns name and value pairs. One array is handed down through the
 * recursion, which is why the result of the inner call can be ignored. Nodes that are not elements
 * carry no attributes here and are skipped.
 */
function everyAttribute(nodes: RichNode[], out: [string, string][] = []): [string, string][] {
  for (const n of nodes) {
    if (n.node !== 'element') continue
    for (const [k, v] of Object.entries(n.attr)) out.push([k, v])
    everyAttribute(n.nodes, out)
  }
  return out
}

/**
 * Lists a parent before its children: a p holding a b gives ['p', 'b']. Unlike everyAttribute,
 * each level fills an array of its own and the caller spreads it into the outer one.
 */
function everyTag(nodes: RichNode[], out: string[] = []): string[] {
  for (const n of nodes) if (n.node === 'element') out.push(n.tag, ...everyTag(n.nodes))
  return out
}

// Without this, a payload that ran in one test would also fail the tests after it.
afterEach(() => {
  delete window.__xss
})

describe('rich text that tries to run script', () => {
  it.each(VECTORS)('%s: nothing live in the tree or the document', async (_name, html) => {
    const tree = parseRichText(html)
    // Comparing the filtered list with an empty one, not a boolean, makes a failure print the tags
    // that survived.
    expect(everyTag(tree).filter((t) => ['script', 'svg', 'math', 'iframe', 'form', 'button', 'style', 'noscript'].includes(t))).toEqual([])
    for (const [name, value] of everyAttribute(tree)) {
      // The ^ belongs to the first alternative only: a name must begin with "on", while srcdoc and
      // formaction match anywhere in it.
      expect(name).not.toMatch(/^on|srcdoc|formaction/i)
      // Browsers drop tabs inside an address and spaces before it, so white space is removed
      // first: " java\tscript:" becomes "javascript:" and is caught.
      expect(value.replace(/\s/g, '')).not.toMatch(/^(?:javascript|data:text)/i)
    }
    // Mounted into the body so that the elements belong to the live document while events are
    // fired at them.
    const wrapper = mount(HtmlParse, { props: { content: html }, attachTo: document.body })
    // Lets work queued by the mount, such as events of a picture, have a turn before the document
    // is read.
    await new Promise((resolve) => setTimeout(resolve, 0))
    const root = wrapper.element as HTMLElement
    for (const el of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
      for (const attr of Array.from(el.attributes)) expect(attr.name).not.toMatch(/^on/i)
    }
    // A link without href counts as '' and passes through the $ branch; an address with a scheme
    // other than http or https fails.
    for (const a of Array.from(root.querySelectorAll('a'))) expect(a.getAttribute('href') ?? '').toMatch(/^(?:https?:|$)/)
    // An onclick that survived would run here, so the clicks have to come before the signal is
    // read.
    root.querySelectorAll<HTMLElement>('a, img, b, p').forEach((el) => el.click())
    expect(window.__xss).toBeUndefined()
    wrapper.unmount()
  })

  it('keeps what question text needs: tables, glossary terms, the picture that opens the preview', () => {
    const tree = parseRichText('<table><tr><td>1</td></tr></table><span class="qv-anchor">术语<span class="qv-explain">释义</span></span><img class="handleClick" src="https://cdn.example/a.png">')
    // arrayContaining leaves room for further tags in the tree, such as the tr of this table.
    expect(everyTag(tree)).toEqual(expect.arrayContaining(['table', 'td', 'span', 'img']))
    expect(JSON.stringify(tree)).toContain('qv-explain')
  })

  it.each([
    ['a number', 42],
    ['a record', { html: '<p>x</p>' }],
    ['a list', ['<p>x</p>']],
  ])('content that is not text (%s) shows "[解析失败]"', (_name, content) => {
    const wrapper = mount(HtmlParse, { props: { content } })
    expect(wrapper.text()).toBe('[解析失败]')
    expect(wrapper.find('span.span.inline').exists()).toBe(true)
  })

  it('an option that cannot be drawn still takes its tap', async () => {
    const selectOption = vi.fn()
    // The cast gets a number past the string type, so the option at index 1 is one the parser
    // cannot read.
    const question = { id: 1, type: 1, stem: '', options: ['<p>甲</p>', 7 as unknown as string], answer: [0] }
    const wrapper = mount(QuestionOptions, {
      props: { question },
      global: { directives: { tap }, provide: { [PAGE_KEY]: { practiceType: 'practice', isRecitation: false, isAnalysis: false, selectOption } } },
    })
    const rows = wrapper.findAll('.option-row')
    expect(rows[1].text()).toContain('[解析失败]')
    await rows[1].trigger('click')
    // The second argument is the row's index: the row showing the failure text still reports
    // itself as 1.
    expect(selectOption).toHaveBeenCalledWith(question, 1)
  })
})

describe('the answer box of a subjective answer', () => {
  // Typed text is escaped and its line breaks become br. A refused picture address is dropped by
  // itself: with no text the result is '' rather than an empty paragraph, and with text the
  // paragraph stays.
  it.each([
    ['plain text', { input: '资产 = 负债', image: '', sound: '' }, '<p>资产 = 负债</p>'],
    ['typed markup stays text', { input: '<b>粗</b>', image: '', sound: '' }, '<p>&lt;b&gt;粗&lt;/b&gt;</p>'],
    ['lines', { input: '一\n二', image: '', sound: '' }, '<p>一<br>二</p>'],
    ['a picture over http(s)', { input: '', image: 'https://cdn.example/a.png', sound: '' }, '<p><img class="handleClick" src="https://cdn.example/a.png"></p>'],
    ['a javascript: picture', { input: '', image: 'javascript:alert(1)', sound: '' }, ''],
    ['a blob: picture', { input: 'x', image: 'blob:http://h/1', sound: '' }, '<p>x</p>'],
  ])('%s', (_name, answer, html) => {
    expect(formatAnswer(answer)).toBe(html)
  })

  it('stores only http(s) media', () => {
    // A refused address is emptied but its key stays, so the stored record has the same three
    // fields whatever was attached.
    expect(JSON.parse(answerText({ input: 'a', image: 'blob:x', sound: 'https://cdn.example/s.mp3' }))).toEqual({ input: 'a', image: '', sound: 'https://cdn.example/s.mp3' })
  })
})
