import { Type } from '@sinclair/typebox'
import { PASSWORD_MAX } from '../accounts/service.ts'
import { Fields } from '../typebox.ts'

export { Fields, OpenFields, type TypeBoxProvider } from '../typebox.ts'

/** Texts of account fields: bounded, and without NUL (PostgreSQL cannot store it, and no name or address holds one). */
export const NO_NUL = '^[^\\u0000]*$'
export const Text = (maxLength: number, minLength = 0) => Type.String({ maxLength, minLength, pattern: NO_NUL })
export const Password = () => Text(PASSWORD_MAX, 1)
export const UuidText = () => Text(64, 1)

/** The path parameter of a record's address; a malformed id is simply an unknown record. */
export const IdParam = <K extends string>(name: K) =>
  Fields({ [name]: Type.String({ maxLength: 64 }) } as Record<K, ReturnType<typeof Type.String>>)

/** The answer that confirms an action with a sentence. */
export const Detail = Fields({ detail: Type.String() })
/** The answer of a sign-in: the key the app sends with its requests. */
export const SignInKey = Fields({ key: Type.String() })
