import { Row } from "../widgets/layout.tsx";
import { Logo, LogoMark } from "../widgets/logo.tsx";

export const title = "نشان و لوگو";
export const order = 10;

export default function BrandSection() {
  return (
    <Row gap={16} style={{ flexWrap: "wrap" }}>
      <Logo />
      <LogoMark size={72} />
      <LogoMark size={64} />
      <LogoMark size={36} />
    </Row>
  );
}
