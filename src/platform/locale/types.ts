/** The languages the phone or browser is set to, most preferred first, as BCP 47 tags ("hi-IN"). */
export interface LocalePort {
  preferredLanguages(): readonly string[];
}
