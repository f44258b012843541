import { useState } from "react";
import { ImageOff, RotateCw, X } from "lucide-react";
import type { AttachmentOwner } from "@nivaro/core/api";
import type { Attachment } from "@nivaro/core/models";
import { useOffline } from "../../platform/connectivity.ts";
import { ts, usePalette } from "../../theme/palette.ts";
import { AppButton } from "../../widgets/buttons.tsx";
import { Row, Stack } from "../../widgets/layout.tsx";
import { ProgressBar } from "../../widgets/progress.tsx";
import { Spinner, TapButton } from "../../widgets/touch.tsx";
import { fileLabel, offlineFilesText, sendingText } from "./attachment_rules.ts";
import { AttachmentViewer } from "./attachment_viewer.tsx";
import { PdfTile } from "./file_picker.tsx";
import type { Upload } from "./upload_queue.ts";
import { uploads, useUploads } from "./uploads.ts";
import { useAttachmentUrl } from "./use_file_url.ts";

/**
 * The files kept beside a record or a payment as small images, each opening the viewer, and those still on
 * their way with their progress or their retry. With `emptyText` an owner with none says so; without it,
 * nothing is drawn.
 */
export function AttachmentStrip({
  owner,
  attachments,
  emptyText,
}: {
  owner: AttachmentOwner;
  attachments: readonly Attachment[];
  emptyText?: string;
}) {
  const c = usePalette();
  const offline = useOffline();
  const { uploads: pending, sent } = useUploads(owner);
  const [open, setOpen] = useState<string | null>(null);
  const viewedAt = attachments.findIndex((attachment) => attachment.id === open);
  const viewed = attachments[viewedAt];
  if (attachments.length === 0 && pending.length === 0 && emptyText === undefined) return null;

  return (
    <Stack data-attachments gap={10}>
      {attachments.length > 0 ? (
        <ul
          aria-label="پیوست‌ها"
          style={{ margin: 0, padding: 0, listStyle: "none", display: "flex", flexWrap: "wrap", gap: 8 }}
        >
          {attachments.map((attachment, index) => (
            <li key={attachment.id}>
              <Thumb
                attachment={attachment}
                label={fileLabel(attachment.contentType, index)}
                onOpen={() => setOpen(attachment.id)}
              />
            </li>
          ))}
        </ul>
      ) : (
        pending.length === 0 && <p style={{ margin: 0, ...ts(c, 13, { color: c.muted }) }}>{emptyText}</p>
      )}
      {offline && attachments.length > 0 && (
        <p role="status" style={{ margin: 0, ...ts(c, 12, { color: c.muted }) }}>
          {offlineFilesText}
        </p>
      )}
      <Sending pending={pending} sent={sent} />
      {pending
        .filter((upload) => upload.state === "failed")
        .map((upload) => (
          <Failed key={upload.id} upload={upload} />
        ))}
      {viewed && (
        <AttachmentViewer
          attachment={viewed}
          label={fileLabel(viewed.contentType, viewedAt)}
          onClose={() => setOpen(null)}
        />
      )}
    </Stack>
  );
}

function Thumb({ attachment, label, onOpen }: { attachment: Attachment; label: string; onOpen: () => void }) {
  const c = usePalette();
  return (
    <TapButton
      className="nv-reset"
      data-thumb={attachment.id}
      aria-label={`نمایش ${label}`}
      onTap={onOpen}
      style={{
        width: 72,
        height: 72,
        borderRadius: 12,
        overflow: "hidden",
        border: `1px solid ${c.border}`,
        background: c.slate100,
        display: "block",
      }}
    >
      {attachment.contentType === "application/pdf" ? (
        <PdfTile label={label} />
      ) : (
        <ThumbImage attachment={attachment} label={label} />
      )}
    </TapButton>
  );
}

/** The small image, or, for an image kept without one, the image itself (at most a couple of MiB). */
function ThumbImage({ attachment, label }: { attachment: Attachment; label: string }) {
  const c = usePalette();
  const image = useAttachmentUrl(attachment.id, { thumb: attachment.thumbnail });
  if (image.state === "shown")
    return <img src={image.url} alt={label} style={{ width: "100%", height: "100%", objectFit: "cover" }} />;
  return (
    <Row
      justify="center"
      role="img"
      aria-label={label}
      aria-busy={image.state === "loading" || undefined}
      style={{ height: "100%" }}
    >
      {image.state === "loading" ? (
        <Spinner size={18} stroke={2} color={c.muted} />
      ) : (
        <ImageOff size={22} color={c.muted} aria-hidden="true" />
      )}
    </Row>
  );
}

/** One bar for the owner's files on their way: how many of this round are kept. */
function Sending({ pending, sent }: { pending: readonly Upload[]; sent: number }) {
  const c = usePalette();
  const going = pending.filter((upload) => upload.state !== "failed").length;
  if (going === 0) return null;
  const total = sent + going;
  const text = sendingText(sent, total);
  return (
    <Stack role="status" gap={6}>
      <span style={ts(c, 12, { color: c.muted })}>{text}</span>
      <ProgressBar percentage={Math.round((sent / total) * 100)} tone="brand" label={text} />
    </Stack>
  );
}

function Failed({ upload }: { upload: Upload }) {
  const c = usePalette();
  return (
    <Row data-failed-upload gap={8} style={{ flexWrap: "wrap" }}>
      <span role="alert" style={{ flex: 1, minWidth: 140, ...ts(c, 13, { color: c.rose }) }}>
        {`ارسال یک فایل انجام نشد: ${upload.message}`}
      </span>
      <AppButton label="تلاش دوباره" icon={RotateCw} variant="soft" onTap={() => uploads.retry(upload.id)} />
      <AppButton label="رها کردن" icon={X} variant="ghost" onTap={() => uploads.drop(upload.id)} />
    </Row>
  );
}
