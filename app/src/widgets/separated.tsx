import { Fragment, type CSSProperties } from "react";

const partSeparator = " · ";

// In this face the Persian zero is a small round mark at the height of «·», so «۱۵ دی · ۲ روز دیگر» could read
// «۱۵ دی ۰ ۲ روز دیگر»: the separator is drawn heavier and larger, with room on both sides. Its line height of 0
// keeps the larger glyph from making the line taller.
const separatorLook: CSSProperties = { fontWeight: 900, fontSize: "1.25em", lineHeight: 0, marginInline: "0.2em" };

/** A line whose parts are joined by « · », the separators drawn so they cannot be taken for ۰. */
export function Separated({ text }: { text: string }) {
  const parts = text.split(partSeparator);
  return parts.map((part, index) => (
    <Fragment key={index}>
      {index > 0 && (
        <>
          {" "}
          <span data-separator style={separatorLook}>
            ·
          </span>{" "}
        </>
      )}
      {part}
    </Fragment>
  ));
}
