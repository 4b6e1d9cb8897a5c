/** The device runs animations on its native driver as asked; nothing to change there. */
export function animateWithoutNativeDriver(): void {}
