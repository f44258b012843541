/**
 * Hands a file to the system share sheet where the browser can share files, else downloads it under the
 * same name. A share the user cancels ends there; a share the browser refuses falls back to the download.
 */
export async function shareFile(bytes: Uint8Array, fileName: string, title: string, mimeType: string): Promise<void> {
  const file = new File([bytes as BlobPart], fileName, { type: mimeType });
  if (typeof navigator.canShare === "function" && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title });
      return;
    } catch (error) {
      if (error instanceof DOMException && error.name === "AbortError") return;
    }
  }
  download(file);
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement("a");
  link.href = url;
  link.download = file.name;
  link.rel = "noopener";
  link.style.display = "none";
  document.body.append(link);
  link.click();
  link.remove();
  // The browser reads the blob after the click returns; free it a little later.
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
}
