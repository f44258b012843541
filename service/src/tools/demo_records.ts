// The demo user's records, built around today. A module of data alone, so the browser journeys can build their
// user from it over the API without loading the service.
import { termsTotal } from "@nivaro/core/loan_parts";
import type { LoanTerms, Period, RecordType } from "@nivaro/core/models";

export interface DemoRecord {
  type: RecordType;
  title: string;
  counterparty: string;
  /** The category's icon key, or null for none. */
  icon: string | null;
  totalAmount: number;
  /** A loan's terms, when its interest is known; the total is then the one they give. */
  terms?: LoanTerms;
  installmentCount: number;
  period: Period;
  /** Days from today to the first due date. */
  firstDue: number;
  description?: string;
  /** Per installment number: "paid" in full on its due day, or an amount paid today. */
  payments?: Record<number, "paid" | number>;
  cancelled?: number[];
}

const mortgage: LoanTerms = { principal: 100_000_000, mode: "annual", rateHundredths: 1800 };

export const demoRecords: readonly DemoRecord[] = [
  {
    type: "debt",
    title: "گوشی سامسونگ",
    counterparty: "دیجی‌کالا",
    icon: "cart",
    totalAmount: 18_000_000,
    installmentCount: 6,
    period: "monthly",
    firstDue: -75,
    payments: { 1: "paid", 2: "paid", 3: 2_000_000, 4: 1_500_000 },
  },
  {
    type: "debt",
    title: "وام خرید مسکن",
    counterparty: "بانک ملت",
    icon: "bank",
    totalAmount: termsTotal(mortgage, 24, "monthly"),
    terms: mortgage,
    installmentCount: 24,
    period: "monthly",
    firstDue: -118,
    description: "وام ۱۰۰ میلیونی با سود سالانه ۱۸ درصد",
    payments: { 1: "paid", 2: "paid", 3: "paid", 4: "paid" },
  },
  {
    type: "debt",
    title: "اجاره خانه",
    counterparty: "آقای رضایی",
    icon: "home",
    totalAmount: 180_000_000,
    installmentCount: 12,
    period: "monthly",
    firstDue: 0,
  },
  {
    type: "debt",
    title: "چک خرید لپ‌تاپ",
    counterparty: "فروشگاه رایان",
    icon: "cheque",
    totalAmount: 35_000_000,
    installmentCount: 1,
    period: "monthly",
    firstDue: 9,
  },
  {
    type: "debt",
    title: "هدفون",
    counterparty: "",
    icon: "cart",
    totalAmount: 2_400_000,
    installmentCount: 3,
    period: "monthly",
    firstDue: -150,
    payments: { 1: "paid", 2: "paid", 3: "paid" },
  },
  {
    type: "credit",
    title: "قرض به علی",
    counterparty: "علی احمدی",
    icon: "hand",
    totalAmount: 20_000_000,
    installmentCount: 4,
    period: "monthly",
    firstDue: -50,
    payments: { 1: "paid" },
    cancelled: [4],
    description: "قسط آخر را بخشیدم",
  },
  {
    type: "credit",
    title: "فروش پراید",
    counterparty: "محمد کریمی",
    icon: "car",
    totalAmount: 150_000_000,
    installmentCount: 10,
    period: "monthly",
    firstDue: -100,
    payments: { 1: "paid", 2: "paid", 3: "paid", 4: 5_000_000 },
  },
  {
    type: "credit",
    title: "قرض به مریم",
    counterparty: "مریم",
    icon: "hand",
    totalAmount: 4_000_000,
    installmentCount: 4,
    period: "weekly",
    firstDue: 2,
  },
];
