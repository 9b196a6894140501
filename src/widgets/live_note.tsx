// A line only screen readers hear, for what a page shows without a message bar: a chat message
// sent or deleted, an answer come. The region stays in the page, so each new note is announced;
// the same words twice differ by a trailing space, or the second would go unheard.
import { useCallback, useState, type ReactNode } from "react";
import Box from "@mui/material/Box";
import visuallyHidden from "@mui/utils/visuallyHidden";

export function useLiveNote(): readonly [ReactNode, (text: string) => void] {
  const [note, setNote] = useState({ text: "", count: 0 });
  const say = useCallback((text: string) => setNote((n) => ({ text, count: n.count + 1 })), []);
  const region = (
    <Box role="status" sx={visuallyHidden}>
      {note.text + (note.count % 2 === 0 ? "" : "\u00A0")}
    </Box>
  );
  return [region, say] as const;
}
