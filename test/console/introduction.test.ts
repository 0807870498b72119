// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { asHtml, paragraphs } from '../../console/introduction'

describe("a book's introduction", () => {
  // Stored markup becomes one line of text per paragraph and is built up again from those lines.
  // Styles and inline elements are lost on the way, and a reference such as &emsp; comes back as
  // the character itself, here U+2003.
  it.each([
    {
      name: 'the seeded form, its second paragraph styled and with a named character reference',
      stored: '<p>提交问题、评审代码。</p><p style="color:#6e6e6e;font-size:13px;">分类：计算机&emsp;作者：卢青</p>',
      text: '提交问题、评审代码。\n分类：计算机\u2003作者：卢青',
      saved: '<p>提交问题、评审代码。</p><p>分类：计算机\u2003作者：卢青</p>',
    },
    { name: 'markup characters written as references', stored: '<p>A &lt;b&gt; &amp; C&nbsp;D &quot;E&quot; &#x4E00;</p>', text: 'A <b> & C D "E" 一', saved: '<p>A &lt;b&gt; &amp; C D "E" 一</p>' },
    { name: 'inline markup and paragraphs parted by white space', stored: '<p>一<strong>二</strong></p>\n  <p>三</p>', text: '一二\n三', saved: '<p>一二</p><p>三</p>' },
  ])('is edited as its text and saved without changing what it says: $name', ({ stored, text, saved }) => {
    expect(paragraphs(stored)).toBe(text)
    expect(asHtml(paragraphs(stored))).toBe(saved)
    // Opened and saved again untouched, it stays as it was saved.
    expect(asHtml(paragraphs(saved))).toBe(saved)
  })

  it('keeps what staff type as text, one paragraph a non-empty line', () => {
    // The text splits into four lines, two of them empty, which leaves two paragraphs. Each is
    // trimmed, and its markup characters are escaped, so a typed script tag stays readable text.
    expect(asHtml('  第一段 <script>alert(1)</script>\n\n第二段 & 更多  \n')).toBe('<p>第一段 &lt;script&gt;alert(1)&lt;/script&gt;</p><p>第二段 &amp; 更多</p>')
  })
})
