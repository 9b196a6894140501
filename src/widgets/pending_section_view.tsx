import ConstructionOutlined from "@mui/icons-material/ConstructionOutlined";
import { ComingSoonView } from "./coming_soon_view";

/** A section of a page that this version does not offer yet. */
export function PendingSectionView({ title }: { title: string }) {
  return <ComingSoonView icon={ConstructionOutlined} title={title} message="این بخش به‌زودی در دسترس قرار می‌گیرد." />;
}
