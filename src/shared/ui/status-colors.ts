/** Colours that carry a meaning (connection state, error kinds), the same in the light and the dark theme. */
export const StatusColors = {
  green: "#4CAF50",
  orange: "#FF9800",
  red: "#F44336",
  grey: "#9E9E9E",
  blueAccent: "#448AFF",
  lightOrange: "#FFB74D",
  darkOrange: "#F57C00",
  darkGrey: "#757575",
  white: "#FFFFFF",
} as const;
