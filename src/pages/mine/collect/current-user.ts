// Who the collections and footprints are asked for. The server knows the caller by the token;
// the stored profile's id goes along when it is there (a text of digits as that number). A
// session whose profile is not cached yet still sees its own records; without a session there
// is nobody to ask for.
import { idOf, type Id } from '@/models/list'
import { getToken } from '@/utils/auth'
import { constant, get } from '@/utils/storage'

/** null: nobody is signed in. */
export type Viewer = { userId?: Id } | null

export function currentViewer(): Viewer {
  if (!getToken()) return null
  const id = idOf(get(constant.id))
  return id === '' ? {} : { userId: id }
}
