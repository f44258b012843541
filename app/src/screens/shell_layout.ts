// Sizes the shell and its tabs share. The add button floats over the bottom of every tab, so a tab's
// scrolling content ends with enough space for its last row to scroll clear of the button.

export const tabBarHeight = 64;
export const addButtonSize = 56;
/** The add button's distance above the tab bar: the usual 16, lifted 4 more. */
export const addButtonLift = 16 + 4;
/** Bottom space of a tab's scrolling content: the button, its lift and 12 to spare (88). */
export const tabBottomSpace = addButtonLift + addButtonSize + 12;
