import { useLayoutEffect, useRef, useState } from "react";
import { ExternalLink, ImageOff, Trash2, X } from "lucide-react";
import { ApiError, deleteAttachment } from "@nivaro/core/api";
import { AppState } from "@nivaro/core/app_state";
import type { Attachment } from "@nivaro/core/models";
import { pushBackEntry } from "../../platform/back_stack.ts";
import { useOffline } from "../../platform/connectivity.ts";
import { fixedColors, ts, usePalette, withOpacity, type Palette } from "../../theme/palette.ts";
import { AppButton } from "../../widgets/buttons.tsx";
import { Row, Stack } from "../../widgets/layout.tsx";
import { Spinner, TapButton } from "../../widgets/touch.tsx";
import { useMounted } from "../../widgets/use_mounted.ts";
import { deleteFileQuestion, offlineFilesText, sizeText } from "./attachment_rules.ts";
import { filesChanged } from "./uploads.ts";
import { useAttachmentUrl, type FileUrl } from "./use_file_url.ts";

const white = fixedColors.white;

/**
 * A kept file over the whole screen: an image as it is, a PDF as a link that opens it in a new tab. Closed by
 * its button, Escape or system back; deleting asks first.
 */
export function AttachmentViewer({
  attachment,
  label,
  onClose,
}: {
  attachment: Attachment;
  label: string;
  onClose: () => void;
}) {
  const c = usePalette();
  const dialog = useRef<HTMLDialogElement>(null);
  const file = useAttachmentUrl(attachment.id);
  const [asking, setAsking] = useState(false);
  const close = useRef(onClose);
  useLayoutEffect(() => {
    close.current = onClose;
  });

  useLayoutEffect(() => {
    const el = dialog.current!;
    const returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const entry = pushBackEntry(() => close.current());
    el.showModal();
    return () => {
      entry.remove();
      if (el.open) el.close();
      returnFocus?.focus();
    };
  }, []);

  return (
    <dialog
      ref={dialog}
      data-attachment-viewer
      aria-label={label}
      onCancel={(event) => {
        event.preventDefault();
        onClose();
      }}
      style={{
        width: "100%",
        maxWidth: "100%",
        height: "100%",
        maxHeight: "100%",
        margin: 0,
        padding: 0,
        border: "none",
        background: fixedColors.ink,
      }}
    >
      <Stack style={{ height: "100%" }}>
        <Row gap={8} style={{ padding: "calc(env(safe-area-inset-top, 0px) + 12px) 16px 12px" }}>
          <ViewerButton icon={X} label="بستن" onTap={onClose} />
          <span className="nv-ellipsis" style={{ flex: 1, ...ts(c, 14, { weight: 600, color: white }) }}>
            {label}
          </span>
          <ViewerButton icon={Trash2} label="حذف فایل" onTap={() => setAsking(true)} />
        </Row>
        <Row justify="center" style={{ flex: 1, minHeight: 0, padding: 16 }}>
          {viewerBody(c, file, attachment, label)}
        </Row>
        {asking && <DeleteQuestion attachment={attachment} onKeep={() => setAsking(false)} onDeleted={onClose} />}
      </Stack>
    </dialog>
  );
}

function viewerBody(c: Palette, file: FileUrl, attachment: Attachment, label: string) {
  if (file.state === "loading") return <Spinner size={28} stroke={2.6} color={white} />;
  if (file.state === "failed") return <FailedFile />;
  if (attachment.contentType !== "application/pdf") {
    return <img src={file.url} alt={label} style={{ maxWidth: "100%", maxHeight: "100%", objectFit: "contain" }} />;
  }
  return (
    <a
      href={file.url}
      target="_blank"
      rel="noopener"
      style={{
        display: "inline-flex",
        alignItems: "center",
        gap: 8,
        padding: "12px 18px",
        borderRadius: 16,
        background: withOpacity(white, 0.12),
        textDecoration: "none",
        ...ts(c, 15, { weight: 600, color: white }),
      }}
    >
      <ExternalLink size={20} color={white} aria-hidden="true" />
      {`باز کردن فایل PDF (${sizeText(attachment.size)})`}
    </a>
  );
}

function FailedFile() {
  const c = usePalette();
  const offline = useOffline();
  return (
    <Stack role="alert" align="center" gap={10} style={{ textAlign: "center" }}>
      <ImageOff size={32} color={white} aria-hidden="true" />
      <span style={ts(c, 14, { color: white })}>{offline ? offlineFilesText : "این فایل باز نشد."}</span>
    </Stack>
  );
}

function DeleteQuestion({
  attachment,
  onKeep,
  onDeleted,
}: {
  attachment: Attachment;
  onKeep: () => void;
  onDeleted: () => void;
}) {
  const c = usePalette();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const shown = useMounted();

  async function remove(): Promise<void> {
    setBusy(true);
    setError("");
    try {
      await deleteAttachment(AppState.instance.api, attachment.id);
    } catch (failure) {
      if (!(failure instanceof ApiError)) throw failure;
      if (shown.current) {
        setBusy(false);
        setError(failure.message);
      }
      return;
    }
    filesChanged();
    onDeleted();
  }

  return (
    <Stack
      data-delete-question
      gap={12}
      style={{ padding: "16px 16px calc(env(safe-area-inset-bottom, 0px) + 16px)", background: c.card }}
    >
      <p style={{ margin: 0, ...ts(c, 15, { weight: 700 }) }}>{deleteFileQuestion}</p>
      {error !== "" && (
        <p role="alert" style={{ margin: 0, ...ts(c, 13, { color: c.rose }) }}>
          {error}
        </p>
      )}
      <Row gap={8}>
        <div style={{ flex: 1 }}>
          <AppButton label="انصراف" variant="ghost" large full onTap={onKeep} />
        </div>
        <div style={{ flex: 1 }}>
          <AppButton label="بله، حذف کن" variant="danger" large full busy={busy} onTap={() => void remove()} />
        </div>
      </Row>
    </Stack>
  );
}

function ViewerButton({ icon: Icon, label, onTap }: { icon: typeof X; label: string; onTap: () => void }) {
  return (
    <TapButton
      className="nv-reset"
      aria-label={label}
      onTap={onTap}
      style={{
        width: 40,
        height: 40,
        borderRadius: "50%",
        background: withOpacity(white, 0.12),
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Icon size={20} color={white} aria-hidden="true" />
    </TapButton>
  );
}
