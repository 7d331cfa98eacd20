/** Default colours of the PIN views. */
export const colors = {
  alert: '#FC4349',
  turquoise: '#7BCDD0',
  grey: '#9dafc8',
  white: '#ffffff',
  base: '#445878',
  background: '#ffffff',
} as const;

/** Sizes of the PIN views are multiples of `unit`. */
export const grid = {
  unit: 16,
  highOpacity: 0.8,
  mediumOpacity: 0.6,
} as const;
