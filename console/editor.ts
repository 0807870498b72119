// The editor dialog of a console table: opened blank for a new record or filled from a row, saved
// by create or update, a record withdrawn after staff confirm. A save that fails keeps the
// dialog open with what was typed, and says why.
import { ElMessage, ElMessageBox } from 'element-plus'
import { reactive } from 'vue'
import { uploadPicture } from './api'
import { PICTURE_BYTES } from '../common/limits'

/**
 * The message of an operation's answer, or `otherwise`. The options type the answers unknown: a
 * type given from here would be matched against every console operation's answer to type each
 * call, more than the type checker does.
 */
const messageOf = (answer: unknown, otherwise: string) => (answer as { msg?: string } | undefined)?.msg ?? otherwise

export interface EditorOptions<Row, Form, Body> {
  /** The form of a new record. */
  blank: () => Form
  /** The form filled from a row: a copy, so that a cancelled edit leaves the row as it was. */
  formOf: (row: Row) => Form
  idOf: (row: Row) => number
  /** The first thing wrong with the form, as staff are told it; nothing when it may be sent. */
  problem?: (form: Form) => string | undefined
  /** What is sent for the form. */
  bodyOf: (form: Form) => Body
  create: (body: Body) => Promise<unknown>
  update: (id: number, body: Body) => Promise<unknown>
  /** The table again, once something has changed. */
  reload: () => Promise<void>
  withdraw: {
    /** The question put before withdrawing, its title, and the word on its button ("撤下"): "已撤下" when done. */
    ask: (row: Row) => { message: string; title: string; button: string }
    send: (id: number) => Promise<unknown>
  }
}

export function useEditor<Row, Form extends object, Body>(options: EditorOptions<Row, Form, Body>) {
  const editing = reactive({ open: false, id: null as number | null, row: null as Row | null, saving: false, uploading: false, form: options.blank() }) as {
    open: boolean
    id: number | null
    /** The row being edited; none for a new record. */
    row: Row | null
    saving: boolean
    uploading: boolean
    form: Form
  }

  function create(): void {
    Object.assign(editing, { id: null, row: null, form: options.blank(), open: true })
  }

  function edit(row: Row): void {
    Object.assign(editing, { id: options.idOf(row), row, form: options.formOf(row), open: true })
  }

  async function save(): Promise<void> {
    const problem = options.problem?.(editing.form)
    if (problem) return void ElMessage.error(problem)
    editing.saving = true
    try {
      const body = options.bodyOf(editing.form)
      const answer = editing.id === null ? await options.create(body) : await options.update(editing.id, body)
      ElMessage.success(messageOf(answer, '已保存'))
      editing.open = false
      await options.reload()
    } catch (failure) {
      ElMessage.error((failure as Error).message)
    } finally {
      editing.saving = false
    }
  }

  async function withdraw(row: Row): Promise<void> {
    const { message, title, button } = options.withdraw.ask(row)
    try {
      await ElMessageBox.confirm(message, title, { confirmButtonText: button, cancelButtonText: '取消', type: 'warning' })
    } catch {
      return
    }
    try {
      ElMessage.success(messageOf(await options.withdraw.send(options.idOf(row)), `已${button}`))
      await options.reload()
    } catch (failure) {
      ElMessage.error((failure as Error).message)
    }
  }

  /** A handler for a file field: the picture chosen is uploaded, scaled for `use`, and its address handed to `put`. */
  function picturePicker(use: 'cover' | 'space', put: (form: Form, url: string) => void) {
    return async (event: Event): Promise<void> => {
      const input = event.target as HTMLInputElement
      const file = input.files?.[0]
      // Emptied, so that choosing the same file again is a change.
      input.value = ''
      if (!file) return
      if (file.size > PICTURE_BYTES) return void ElMessage.error(`图片不能超过 ${PICTURE_BYTES / 1024 / 1024} MB`)
      const form = editing.form
      editing.uploading = true
      try {
        put(form, await uploadPicture(file, use))
      } catch (failure) {
        ElMessage.error((failure as Error).message)
      } finally {
        editing.uploading = false
      }
    }
  }

  return { editing, create, edit, save, withdraw, picturePicker }
}
