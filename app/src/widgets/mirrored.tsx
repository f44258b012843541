import { forwardRef } from "react";
import type { LucideIcon, LucideProps } from "lucide-react";
import "./kit.css";

/**
 * The icon drawn mirrored, for glyphs that point a way (a list's checks, an arrow out, a paper plane) and
 * have no right-to-left form in the icon set: in a right-to-left page they point the reading way.
 */
export function mirrored(Icon: LucideIcon): LucideIcon {
  const Mirrored = forwardRef<SVGSVGElement, LucideProps>(({ className, ...props }, ref) => (
    <Icon ref={ref} {...props} className={className ? `nv-mirrored ${className}` : "nv-mirrored"} />
  ));
  Mirrored.displayName = `Mirrored${Icon.displayName ?? ""}`;
  return Mirrored;
}
