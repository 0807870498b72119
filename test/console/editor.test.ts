// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves vi.mock calls above the imports, so the spies their factories use have to be
 * created in a hoisted block as well.
 */
const { message, confirm, uploadPicture } = vi.hoisted(() => ({ message: { success: vi.fn(), error: vi.fn() }, confirm: vi.fn(), uploadPicture: vi.fn() }))
vi.mock('element-plus', () => ({ ElMessage: message, ElMessageBox: { confirm } }))
vi.mock('../../console/api', () => ({ uploadPicture }))

/**
 * Both modules are replaced by now, so the editor gets the spies instead of real dialogs and
 * uploads.
 */
const { useEditor } = await import('../../console/editor')

interface Row {
  id: number
  name: string
  picture: string
}

/** An editor of named rows whose operations the test answers. */
function editorOf() {
  // Fresh spies for each editor. Apart from reload, they answer undefined until a test gives them
  // an answer.
  const sent = { create: vi.fn(), update: vi.fn(), withdraw: vi.fn(), reload: vi.fn(async () => {}) }
  const editor = useEditor({
    blank: () => ({ name: '', picture: '' }),
    formOf: (row: Row) => ({ name: row.name, picture: row.picture }),
    idOf: (row) => row.id,
    // A text stops the save and is shown; undefined lets it through. The name is trimmed here as
    // in the body, so a name of blanks counts as empty.
    problem: (form) => (form.name.trim() === '' ? '请填写名称' : undefined),
    bodyOf: (form) => ({ name: form.name.trim(), picture: form.picture }),
    create: sent.create,
    update: sent.update,
    reload: sent.reload,
    withdraw: { ask: (row) => ({ message: `撤下“${row.name}”吗？`, title: '撤下', button: '撤下' }), send: sent.withdraw },
  })
  // The spread copies the reference to the editing state, not the state itself, so tests see later
  // changes through it.
  return { ...editor, sent }
}

const row: Row = { id: 7, name: '一号空间', picture: '/uploads/a.webp' }

beforeEach(() => {
  // Clears the recorded calls, but not the answers given to the shared spies. A test that depends
  // on confirm or uploadPicture therefore sets its own answer.
  vi.clearAllMocks()
})

describe('useEditor', () => {
  // Each row lists the arguments expected: creating sends the body alone, updating sends the id
  // and then the body. The typed name has blanks around it and is sent without them, while the
  // edited row's picture, which nobody touched, goes along unchanged.
  it.each([
    { name: 'a new record is created', open: (editor: ReturnType<typeof editorOf>) => editor.create(), operation: 'create' as const, sent: [{ name: '新空间', picture: '' }] },
    { name: 'an edited row is updated by its id', open: (editor: ReturnType<typeof editorOf>) => editor.edit(row), operation: 'update' as const, sent: [7, { name: '新空间', picture: '/uploads/a.webp' }] },
  ])('saves: $name, the answer said, the dialog closed and the table loaded again', async ({ open, operation, sent }) => {
    const editor = editorOf()
    open(editor)
    editor.editing.form.name = ' 新空间 '
    editor.sent[operation].mockResolvedValue({ code: 200, msg: '保存成功' })
    await editor.save()
    expect(editor.sent[operation]).toHaveBeenCalledWith(...sent)
    expect(message.success).toHaveBeenCalledWith('保存成功')
    expect(editor.editing).toMatchObject({ open: false, saving: false })
    expect(editor.sent.reload).toHaveBeenCalledOnce()
  })

  it('opens a new record blank after an edit, nothing of the edited row left in it', () => {
    const editor = editorOf()
    editor.edit(row)
    editor.editing.form.name = '改过'
    // Closes the dialog by its flag alone, which resets nothing, so create has to clear the form,
    // the id and the row itself.
    editor.editing.open = false
    editor.create()
    expect(editor.editing).toMatchObject({ open: true, id: null, row: null, form: { name: '', picture: '' } })
  })

  it('sends nothing for a form with a problem, and says it with the dialog still open', async () => {
    const editor = editorOf()
    editor.create()
    // The form is still blank, so problem answers with a text and the save ends before create is
    // reached.
    await editor.save()
    expect(message.error).toHaveBeenCalledWith('请填写名称')
    expect(editor.sent.create).not.toHaveBeenCalled()
    expect(editor.editing.open).toBe(true)
  })

  it('keeps the dialog open with what was typed when the save is refused, and says why', async () => {
    const editor = editorOf()
    editor.edit(row)
    editor.editing.form.name = '重名的空间'
    editor.sent.update.mockRejectedValue(new Error('名称已被使用'))
    // The refusal must not escape from save: this await would throw and fail the test.
    await editor.save()
    expect(message.error).toHaveBeenCalledWith('名称已被使用')
    // The saving flag has to fall back after a failure too, and the typed name must not be
    // replaced by the row's old one.
    expect(editor.editing).toMatchObject({ open: true, saving: false, id: 7, form: { name: '重名的空间' } })
    expect(message.success).not.toHaveBeenCalled()
    expect(editor.sent.reload).not.toHaveBeenCalled()
  })

  it.each([
    { name: 'confirmed: sent by id, its answer or "已撤下" said, the table loaded again', confirmed: true, answer: {}, said: '已撤下', reloads: 1 },
    { name: 'confirmed, with the answer’s own message', confirmed: true, answer: { msg: '已撤下，预订保留' }, said: '已撤下，预订保留', reloads: 1 },
    { name: 'declined: nothing sent', confirmed: false, answer: {}, said: undefined, reloads: 0 },
  ])('withdraws a row $name', async ({ confirmed, answer, said, reloads }) => {
    const editor = editorOf()
    // Element Plus rejects the promise of a declined question, so declining reaches the editor as
    // an error. The promise is made on the call, so no rejection is left unhandled beforehand.
    confirm.mockImplementation(() => (confirmed ? Promise.resolve('confirm') : Promise.reject(new Error('cancel'))))
    editor.sent.withdraw.mockResolvedValue(answer)
    await editor.withdraw(row)
    expect(confirm).toHaveBeenCalledWith('撤下“一号空间”吗？', '撤下', expect.objectContaining({ confirmButtonText: '撤下', cancelButtonText: '取消' }))
    // Comparing the whole list of calls checks the count and the arguments at once: one call, with
    // the id 7 and not the row.
    expect(editor.sent.withdraw.mock.calls).toEqual(confirmed ? [[7]] : [])
    expect(message.success.mock.calls).toEqual(said ? [[said]] : [])
    expect(editor.sent.reload).toHaveBeenCalledTimes(reloads)
    // The rejection of a declined question is a choice and not a failure, so it must not be shown
    // as an error.
    expect(message.error).not.toHaveBeenCalled()
  })

  it('says why a confirmed withdrawal was refused', async () => {
    const editor = editorOf()
    confirm.mockResolvedValue('confirm')
    // Here the question is confirmed and the request itself fails. Unlike a declined question,
    // this rejection has to be shown.
    editor.sent.withdraw.mockRejectedValue(new Error('该空间不存在'))
    await editor.withdraw(row)
    expect(message.error).toHaveBeenCalledWith('该空间不存在')
    expect(editor.sent.reload).not.toHaveBeenCalled()
  })

  describe('a picture chosen', () => {
    /** A change event of a file field holding `file`, and the field. */
    function chosen(file: File | undefined) {
      const input = document.createElement('input')
      input.type = 'file'
      // A script cannot put a plain array into a file field's files, so an own property hides the
      // built-in one.
      Object.defineProperty(input, 'files', { value: file ? [file] : [] })
      return { event: { target: input } as unknown as Event, input }
    }

    it('is uploaded for its use and its address put into the form, the field emptied for the next choice', async () => {
      const editor = editorOf()
      editor.create()
      let uploaded!: (url: string) => void
      // Holds the upload open so that the state in between can be checked. The promise runs its
      // function at once, so uploaded is set before anything uses it.
      uploadPicture.mockReturnValue(new Promise((resolve) => (uploaded = resolve)))
      const { event, input } = chosen(new File(['png'], 'a.png', { type: 'image/png' }))
      // Not awaited yet: the upload is still pending, and waiting here before it is answered would
      // never end.
      const picking = editor.picturePicker('space', (form, url) => (form.picture = url))(event)
      expect(editor.editing.uploading).toBe(true)
      expect(input.value).toBe('')
      uploaded('/uploads/b.webp')
      await picking
      expect(uploadPicture).toHaveBeenCalledWith(expect.any(File), 'space')
      expect(editor.editing).toMatchObject({ uploading: false, form: { picture: '/uploads/b.webp' } })
    })

    // The large file has 5 * 1024 * 1024 + 1 = 5242881 bytes, a single byte over the limit. The
    // second file is small enough to be sent, so its refusal comes from the upload.
    it.each([
      { name: 'larger than 5 MB is refused before it is sent', file: new File([new Uint8Array(5 * 1024 * 1024 + 1)], 'big.png'), failure: undefined, said: '图片不能超过 5 MB' },
      { name: 'refused by the server leaves the form as it was, and says why', file: new File(['x'], 'x.png'), failure: new Error('只能上传图片'), said: '只能上传图片' },
    ])('$name', async ({ file, failure, said }) => {
      const editor = editorOf()
      editor.edit(row)
      if (failure) uploadPicture.mockRejectedValue(failure)
      await editor.picturePicker('cover', (form, url) => (form.picture = url))(chosen(file).event)
      expect(message.error).toHaveBeenCalledWith(said)
      // Only the row with a failure gets as far as the upload; the size check has to end the other
      // one before it.
      expect(uploadPicture).toHaveBeenCalledTimes(failure ? 1 : 0)
      expect(editor.editing).toMatchObject({ uploading: false, form: { picture: '/uploads/a.webp' } })
    })
  })
})
