import { Logo, LogoMark } from "../widgets/logo.tsx";

export const title = "نشان و لوگو";
export const order = 10;

export default function BrandSection() {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 16, flexWrap: "wrap" }}>
      <Logo />
      <LogoMark size={72} />
      <LogoMark size={64} />
      <LogoMark size={36} />
    </div>
  );
}
