import { useState } from "react";
import { nameMaxLength } from "@nivaro/core/account_rules";
import { patchMeName, type Api } from "@nivaro/core/api";
import { faDigits } from "@nivaro/core/format";
import type { User } from "@nivaro/core/models";
import { AppButton } from "../../widgets/buttons.tsx";
import { AppTextField, FieldLabel } from "../../widgets/fields.tsx";
import { Stack } from "../../widgets/layout.tsx";
import { showAppSheet, type SheetHandle } from "../../widgets/sheet.tsx";
import { useMounted } from "../../widgets/use_mounted.ts";

/** Sends one change of the account, then toasts and reads `Me` again; false when it was not saved. */
export type SaveChange = (send: (api: Api) => Promise<void>, message: string) => Promise<boolean>;

/** Opens the sheet that changes the user's first and last name. */
export function editName(user: User, save: SaveChange): void {
  void showAppSheet<void>((sheet) => <EditName user={user} save={save} sheet={sheet} />, "ویرایش اطلاعات");
}

function EditName({ user, save, sheet }: { user: User; save: SaveChange; sheet: SheetHandle<void> }) {
  const shown = useMounted();
  const [firstName, setFirstName] = useState(user.firstName);
  const [lastName, setLastName] = useState(user.lastName);
  const [busy, setBusy] = useState(false);

  async function submit(): Promise<void> {
    setBusy(true);
    let saved = false;
    try {
      // Sent exactly as typed: the service trims and checks the names.
      saved = await save((api) => patchMeName(api, firstName, lastName), "اطلاعات ذخیره شد");
    } finally {
      if (shown.current) {
        if (saved) sheet.close();
        else setBusy(false);
      }
    }
  }

  return (
    <Stack gap={16}>
      <FieldLabel label="نام">
        <AppTextField value={firstName} onChange={setFirstName} maxLength={nameMaxLength} label="نام" />
      </FieldLabel>
      <FieldLabel label="نام خانوادگی">
        <AppTextField value={lastName} onChange={setLastName} maxLength={nameMaxLength} label="نام خانوادگی" />
      </FieldLabel>
      <FieldLabel label="شماره موبایل" help="شماره موبایل شناسه حساب شماست و قابل تغییر نیست.">
        <AppTextField value={faDigits(user.phone)} onChange={() => undefined} enabled={false} label="شماره موبایل" />
      </FieldLabel>
      <AppButton label="ذخیره" large full busy={busy} onTap={() => void submit()} />
    </Stack>
  );
}
