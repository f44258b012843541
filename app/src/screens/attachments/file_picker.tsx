import { useRef, useState, type ChangeEvent } from "react";
import { Camera, FileText, Paperclip, X } from "lucide-react";
import type { AttachmentOwner } from "@nivaro/core/api";
import { prepareFile, type PreparedFile } from "../../platform/downscale.ts";
import { FileRefusal } from "../../platform/downscale_rules.ts";
import { ts, usePalette } from "../../theme/palette.ts";
import { AppButton, RoundIconButton } from "../../widgets/buttons.tsx";
import { Row, Stack } from "../../widgets/layout.tsx";
import { useMounted } from "../../widgets/use_mounted.ts";
import { Spinner, TapButton } from "../../widgets/touch.tsx";
import { addFileLabel, cameraLabel, fileLabel, filesLeft, sizeText, tooManyFilesText } from "./attachment_rules.ts";
import { uploads } from "./uploads.ts";
import { useBytesUrl } from "./use_file_url.ts";

/** Files picked beside a record or payment not yet saved, made ready to send as they are picked. */
export interface FilePicks {
  /** Each picked file under a key of its own, which stays while files before it are removed. */
  readonly files: readonly { readonly key: number; readonly file: PreparedFile }[];
  readonly preparing: boolean;
  readonly error: string;
  /** No more files fit beside the owner. */
  readonly full: boolean;
  add(picked: readonly Blob[]): Promise<void>;
  remove(index: number): void;
  /**
   * Hands the picked files to the queue once their owner is saved, and starts a new pick; files still being
   * made ready follow them there, even when the page has closed meanwhile.
   */
  sendTo(owner: AttachmentOwner): void;
}

/** `kept`: the files the owner holds already, which count towards its limit. */
export function useFilePicks(kept = 0): FilePicks {
  const [files, setFiles] = useState<FilePicks["files"]>([]);
  const nextKey = useRef(0);
  const [preparing, setPreparing] = useState(false);
  const [error, setError] = useState("");
  const shown = useMounted();
  // Where the files being made ready now go instead of the pick, once their owner was saved meanwhile.
  const handedTo = useRef<AttachmentOwner | null>(null);
  return {
    files,
    preparing,
    error,
    full: filesLeft(kept, files.length) === 0,
    async add(picked) {
      const room = filesLeft(kept, files.length);
      setError(picked.length > room ? tooManyFilesText() : "");
      setPreparing(true);
      handedTo.current = null;
      const ready: PreparedFile[] = [];
      try {
        for (const blob of picked.slice(0, room)) {
          try {
            ready.push(await prepareFile(blob));
          } catch (refusal) {
            if (!(refusal instanceof FileRefusal)) throw refusal;
            if (shown.current) setError(refusal.message);
          }
        }
      } finally {
        if (handedTo.current !== null) uploads.add(handedTo.current, ready);
        else if (shown.current)
          setFiles((before) => [...before, ...ready.map((file) => ({ key: nextKey.current++, file }))]);
        handedTo.current = null;
        if (shown.current) setPreparing(false);
      }
    },
    remove(index) {
      setFiles((before) => before.filter((_, i) => i !== index));
    },
    sendTo(owner) {
      uploads.add(
        owner,
        files.map((picked) => picked.file),
      );
      if (preparing) handedTo.current = owner;
      setFiles([]);
      setError("");
    },
  };
}

/** «افزودن تصویر یا فایل» from the files or the camera, and what has been picked, each with its removal. */
export function FilePicker({ picks }: { picks: FilePicks }) {
  const c = usePalette();
  const files = useRef<HTMLInputElement>(null);
  const camera = useRef<HTMLInputElement>(null);
  const { full } = picks;

  function picked(event: ChangeEvent<HTMLInputElement>) {
    const chosen = [...(event.target.files ?? [])];
    // The same file may be picked again after it was removed.
    event.target.value = "";
    if (chosen.length > 0) void picks.add(chosen);
  }

  return (
    <Stack data-file-picker gap={10}>
      <Row gap={8}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <AppButton
            label={addFileLabel}
            icon={Paperclip}
            variant="soft"
            full
            busy={picks.preparing}
            onTap={full ? undefined : () => files.current?.click()}
          />
        </div>
        {!full && !picks.preparing && (
          <RoundIconButton icon={Camera} label={cameraLabel} color={c.brand} onTap={() => camera.current?.click()} />
        )}
      </Row>
      <input ref={files} type="file" accept="image/*,application/pdf" multiple hidden onChange={picked} />
      <input ref={camera} type="file" accept="image/*" capture="environment" hidden onChange={picked} />
      {picks.preparing && (
        <Row role="status" gap={8} style={ts(c, 13, { color: c.muted })}>
          <Spinner size={14} stroke={2} color={c.muted} />
          در حال آماده‌سازی فایل…
        </Row>
      )}
      {picks.error !== "" && (
        <p role="alert" style={{ margin: 0, ...ts(c, 13, { color: c.rose }) }}>
          {picks.error}
        </p>
      )}
      {picks.files.length > 0 && (
        <ul
          aria-label="فایل‌های انتخاب‌شده"
          style={{ margin: 0, padding: 0, listStyle: "none", display: "flex", flexWrap: "wrap", gap: 8 }}
        >
          {picks.files.map(({ key, file }, index) => (
            <PickedFile key={key} file={file} index={index} onRemove={() => picks.remove(index)} />
          ))}
        </ul>
      )}
    </Stack>
  );
}

function PickedFile({ file, index, onRemove }: { file: PreparedFile; index: number; onRemove: () => void }) {
  const c = usePalette();
  const label = fileLabel(file.contentType, index);
  return (
    <li data-picked-file style={{ position: "relative" }}>
      <div
        title={sizeText(file.bytes.length)}
        style={{ width: 64, height: 64, borderRadius: 12, overflow: "hidden", border: `1px solid ${c.border}` }}
      >
        {file.thumb ? <PickedThumb thumb={file.thumb} label={label} /> : <PdfTile label={label} />}
      </div>
      <TapButton
        className="nv-reset"
        aria-label={`برداشتن ${label}`}
        onTap={onRemove}
        style={{
          position: "absolute",
          top: -6,
          insetInlineEnd: -6,
          width: 24,
          height: 24,
          borderRadius: "50%",
          background: c.card,
          border: `1px solid ${c.border}`,
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <X size={14} color={c.muted} aria-hidden="true" />
      </TapButton>
    </li>
  );
}

function PickedThumb({ thumb, label }: { thumb: NonNullable<PreparedFile["thumb"]>; label: string }) {
  const url = useBytesUrl(thumb.bytes, thumb.contentType);
  return url && <img src={url} alt={label} style={{ width: "100%", height: "100%", objectFit: "cover" }} />;
}

/** What stands for a PDF, which has no small image. */
export function PdfTile({ label }: { label: string }) {
  const c = usePalette();
  return (
    <Row
      role="img"
      aria-label={label}
      justify="center"
      style={{ width: "100%", height: "100%", background: c.slate100 }}
    >
      <FileText size={26} color={c.muted} aria-hidden="true" />
    </Row>
  );
}
