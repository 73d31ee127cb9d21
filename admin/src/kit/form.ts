import { reactive } from 'vue'
import { ApiError, errorText } from '../api/client'
import { feedback } from './feedback'
import { validate, type Errors, type Rules } from './validate'

/**
 * A form's state: what was typed, the fault of each field, and whether it is being sent. What
 * was typed stays as it is on every failure.
 */
export interface Form<T extends object> {
  values: T
  errors: Errors
  saving: boolean
  /** A refusal that names no field of this form. */
  message: string
  /** The last refusal was an edit conflict: the record must be read again. */
  conflict: boolean
  rules: Rules<T>
  check(): boolean
  /** Runs `send` when the form is valid; shows the server's refusal under its field. */
  submit<R>(send: (values: T) => Promise<R>): Promise<R | null>
  reset(values: T): void
}

export function createForm<T extends object>(initial: T, rules: Rules<T>): Form<T> {
  const form = reactive({
    values: initial,
    errors: {} as Errors,
    saving: false,
    message: '',
    conflict: false,
    rules,
    check() {
      form.errors = validate(form.values as T, form.rules as Rules<T>)
      return Object.keys(form.errors).length === 0
    },
    async submit<R>(send: (values: T) => Promise<R>): Promise<R | null> {
      form.message = ''
      form.conflict = false
      if (!form.check()) {
        feedback.error(Object.values(form.errors)[0]!)
        return null
      }
      form.saving = true
      try {
        return await send(form.values as T)
      } catch (e) {
        const text = errorText(e)
        if (e instanceof ApiError && e.field && e.field in (form.values as object)) form.errors = { [e.field]: text }
        else form.message = text
        form.conflict = e instanceof ApiError && e.status === 409
        feedback.error(text)
        return null
      } finally {
        form.saving = false
      }
    },
    reset(values: T) {
      form.values = values as never
      form.errors = {}
      form.message = ''
      form.conflict = false
    },
  })
  return form as Form<T>
}
