/**
 * The attributes of a control that cannot act while what it acts on is a copy kept on the device: it
 * stands idle, and points to the note that says why. `reason` is that note's id; none, the control works.
 */
export const idleWhile = (reason: string | undefined) => ({ disabled: reason !== undefined, 'aria-describedby': reason });
