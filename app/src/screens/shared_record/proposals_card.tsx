import { useState, type CSSProperties } from "react";
import { GitCompareArrows } from "lucide-react";
import {
  acceptProposal,
  ApiError,
  declineProposal,
  fetchProposals,
  withdrawProposal,
  type Api,
} from "@nivaro/core/api";
import { AppState } from "@nivaro/core/app_state";
import { faDigits, formatToman } from "@nivaro/core/format";
import { formatJalali } from "@nivaro/core/jalali";
import type { Proposal, ProposalInstallment } from "@nivaro/core/models";
import { ts, usePalette, type Palette } from "../../theme/palette.ts";
import { AppButton } from "../../widgets/buttons.tsx";
import { AppCard } from "../../widgets/card.tsx";
import { Row, Stack } from "../../widgets/layout.tsx";
import { Loader } from "../../widgets/loader.tsx";
import { TintTile } from "../../widgets/tiles.tsx";
import { showToast } from "../../widgets/toast.tsx";
import { useMounted } from "../../widgets/use_mounted.ts";
import { changedInstallments, proposalLine } from "./share_rules.ts";

/** The shared record's open proposals, each beside the schedule as it stands, with its answers. */
export function ProposalsCard({ recordId }: { recordId: string }) {
  return (
    <Loader
      quiet
      load={() => fetchProposals(AppState.instance.api, recordId)}
      builder={(proposals) => {
        const open = proposals.filter((p) => p.status === "open");
        if (open.length === 0) return null;
        return (
          <Stack data-proposals gap={12}>
            {open.map((proposal) => (
              <ProposalView key={proposal.id} proposal={proposal} />
            ))}
          </Stack>
        );
      }}
    />
  );
}

function ProposalView({ proposal }: { proposal: Proposal }) {
  const c = usePalette();
  const shown = useMounted();
  const [busy, setBusy] = useState<string | null>(null);
  const changed = changedInstallments(proposal.current, proposal.proposed);

  async function answer(label: string, call: (api: Api) => Promise<void>, done: string): Promise<void> {
    if (busy !== null) return;
    setBusy(label);
    try {
      await call(AppState.instance.api);
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      showToast(error.message, { error: true });
      return;
    } finally {
      if (shown.current) setBusy(null);
    }
    showToast(done);
    AppState.instance.changed();
  }

  const button = (label: string, variant: "primary" | "ghost", call: (api: Api) => Promise<void>, done: string) => (
    <div style={{ flex: 1 }}>
      <AppButton
        label={label}
        variant={variant}
        full
        busy={busy === label}
        onTap={() => void answer(label, call, done)}
      />
    </div>
  );
  const line = proposalLine(proposal);
  return (
    <AppCard>
      <Stack data-proposal={proposal.id} role="group" aria-label={line} gap={12}>
        <Row gap={12}>
          <TintTile icon={GitCompareArrows} background={c.amber50} color={c.amber} size={40} radius={12} />
          <Stack gap={2} style={{ flex: 1, minWidth: 0 }}>
            <span style={ts(c, 14, { weight: 700 })}>پیشنهاد تغییر اقساط</span>
            <span style={ts(c, 12, { color: c.muted, height: 1.9 })}>{line}</span>
          </Stack>
        </Row>
        <table data-proposal-table style={{ width: "100%", borderCollapse: "collapse", ...ts(c, 12) }}>
          <thead>
            <tr style={{ color: c.muted, textAlign: "start" }}>
              <th scope="col" style={cell(c)}>
                قسط
              </th>
              <th scope="col" style={cell(c)}>
                اکنون
              </th>
              <th scope="col" style={cell(c)}>
                پیشنهادی
              </th>
            </tr>
          </thead>
          <tbody>
            {changed.map(({ number, now, then }) => (
              <tr key={number} data-changed={number}>
                <th scope="row" style={cell(c)}>
                  {faDigits(number)}
                </th>
                <td style={cell(c)}>{installmentText(now)}</td>
                <td style={{ ...cell(c), color: c.brandDeep, fontWeight: 700 }}>{installmentText(then)}</td>
              </tr>
            ))}
          </tbody>
        </table>
        <Row gap={8}>
          {proposal.by === "other" ? (
            <>
              {button("پذیرفتن", "primary", (api) => acceptProposal(api, proposal.id), "پیشنهاد پذیرفته شد")}
              {button("رد پیشنهاد", "ghost", (api) => declineProposal(api, proposal.id), "پیشنهاد رد شد")}
            </>
          ) : (
            <>
              <span style={{ flex: 1, ...ts(c, 12, { color: c.muted }) }}>در انتظار پاسخ طرف حساب</span>
              {button("پس گرفتن پیشنهاد", "ghost", (api) => withdrawProposal(api, proposal.id), "پیشنهاد پس گرفته شد")}
            </>
          )}
        </Row>
      </Stack>
    </AppCard>
  );
}

function cell(c: Palette): CSSProperties {
  return { padding: "6px 4px", borderTop: `1px solid ${c.border}`, textAlign: "start", fontWeight: 500 };
}

function installmentText(installment: ProposalInstallment | null): string {
  if (installment === null) return "—";
  if (installment.cancelled) return "لغوشده";
  return formatToman(installment.amount) + " · " + formatJalali(installment.dueDate, { year: false });
}
