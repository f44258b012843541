import { Hammer } from "lucide-react";
import { useCurrentPage } from "../platform/page_stack.tsx";
import { AppCard } from "../widgets/card.tsx";
import { BackHeader, PageHeader } from "../widgets/headers.tsx";
import { EmptyState } from "../widgets/states.tsx";

/**
 * Stands in for a tab or page that a later version of the app builds, and says so plainly. On a page it
 * has the back header, so the user can always return.
 */
export function PlaceholderTab({ title }: { title: string }) {
  const page = useCurrentPage();
  return (
    <div
      data-placeholder={title}
      // A page covers the whole screen, status bar included; a tab already sits below the shell's top bar.
      style={{
        padding: page ? "calc(env(safe-area-inset-top, 0px) + 16px) 16px 16px" : 16,
        display: "flex",
        flexDirection: "column",
        gap: 16,
      }}
    >
      {page ? <BackHeader title={title} /> : <PageHeader title={title} />}
      <AppCard>
        <EmptyState
          icon={Hammer}
          title="این بخش هنوز ساخته نشده است"
          message={`«${title}» در نسخه‌های بعدی نیوارو اضافه می‌شود.`}
        />
      </AppCard>
    </div>
  );
}
