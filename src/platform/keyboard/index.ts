/** Takes the focus from whichever field holds it; nothing to do outside a screen. */
export function dismissKeyboard(): void {}
