// Colours of text, and of buttons under white text, that read at 4.5:1 (WCAG AA). Each is the
// nearest darker shade of the app's own colour with the same hue and saturation; colours of icons,
// tiles and marks stay as they are.

/** The app's secondary grey #9B97B5 (2.8:1 on white), as text on white. */
export const GREY_TEXT = '#77729B';
/** The app's hint colour #9995B4, as text on the input grey #F1F2F5. */
export const HINT_TEXT = '#6F6995';
/** The app's red #FF0000 (4.0:1 under white), as a button under white text. */
export const RED_BUTTON = '#EE0000';
/** The app's green #1F9D7E, as text on its own 10 % tint (a status chip). */
export const GREEN_TEXT = '#187B63';
/** The app's orange #FE6A17, as text on its own 10 % tint. */
export const ORANGE_TEXT = '#BD4501';
/** The secondary grey as text on its own 10 % tint. */
export const GREY_ON_TINT = '#716C96';
