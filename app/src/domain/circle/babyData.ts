// What the measurement form hands back to the page below it.

/** The three values as typed, and the form's own gender coding: 0 boy, 1 girl. */
export interface BabyData {
  babyHeight: string
  babyWeight: string
  babyHeadWrap: string
  gender: 0 | 1
}

/** A page that takes the measurement form's values in its `babyData` field. */
export interface TakesBabyData {
  babyData: BabyData | null
}

export function takesBabyData(page: Record<string, unknown> | null): page is Record<string, unknown> & TakesBabyData {
  return page !== null && 'babyData' in page
}

/** The form's 0 boy / 1 girl as a post's 1 boy / 2 girl. */
export function entryGender(formGender: 0 | 1): 1 | 2 {
  return formGender === 1 ? 2 : 1
}
