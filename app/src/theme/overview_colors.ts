// Fixed colours that only the dashboard and the installments tab name, the same in both looks.
export const overviewColors = Object.freeze({
  /** the end of the month-progress bar on the dashboard's summary card */
  mint: "#6EE7B7",
  /** text and icon of the solid white "add debt" button on the invitation card */
  deepBrand: "#2F3FC4",
});
