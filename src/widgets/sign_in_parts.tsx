// Pieces shared by the sign-in, PIN and first-time profile pages.
import type { ReactNode } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import type { SvgIconComponent } from "@mui/icons-material";
import ArrowBack from "@mui/icons-material/ArrowBack";
import { vazirmatn } from "../theme/app_theme";
import { AppColors } from "../theme/app_colors";
import { digitsOnly } from "../utils/digits";
import { PushedPageScaffold } from "./pushed_page_scaffold";
import { FormBox } from "./form_box";

/**
 * Hint text in the muted colour. Written with the vendor selectors because the
 * RTL style pipeline cannot prefix the standard `::placeholder` one.
 */
export function mutedPlaceholder() {
  const hint = { color: AppColors.textMuted, opacity: 1 };
  return { "& input::-webkit-input-placeholder": hint, "& input::-moz-placeholder": hint };
}

/** The page frame: title bar with the closing chevron, then a scrolling, centred column. */
export function SignInPage({ title, children, onClose }: { title: string; children: ReactNode; onClose?: () => void }) {
  return (
    <PushedPageScaffold title={title} onClose={onClose}>
      <Box sx={{ flex: 1, overflowY: "auto" }}>
        <Box
          sx={{
            display: "flex",
            flexDirection: "column",
            alignItems: "stretch",
            gap: 2,
            maxWidth: 480,
            marginInline: "auto",
            paddingInline: 3,
            paddingBlock: 3,
          }}
        >
          {children}
        </Box>
      </Box>
    </PushedPageScaffold>
  );
}

/** The tinted circle of 110 with its icon of 46. */
export function SignInIconCircle({ icon: Icon }: { icon: SvgIconComponent }) {
  return (
    <Box
      sx={{
        width: 110,
        height: 110,
        borderRadius: "50%",
        bgcolor: AppColors.brandTint,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        alignSelf: "center",
        marginTop: 2,
      }}
    >
      <Icon aria-hidden sx={{ fontSize: 46, color: AppColors.brand }} />
    </Box>
  );
}

export function SignInErrorText({ text, centered = false, id }: { text: string | null; centered?: boolean; id?: string }) {
  if (!text) return null;
  return (
    <Typography
      id={id}
      role="alert"
      sx={{ ...vazirmatn({ fontSize: 12.5, color: AppColors.urgent }), textAlign: centered ? "center" : "start" }}
    >
      {text}
    </Typography>
  );
}

/** A small progress indicator in the button's place; the label stays its accessible name. */
export function SmallProgress({ white = false }: { white?: boolean }) {
  return <CircularProgress size={20} thickness={5} aria-hidden sx={{ color: white ? AppColors.onFill : AppColors.brand }} />;
}

/** A step's fields and its button: Enter (a phone keyboard's Go) in a field sends it as the button does. */
export function SignInForm({ onSubmit, children }: { onSubmit: () => void; children: ReactNode }) {
  return (
    <FormBox onSubmit={() => onSubmit()} sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
      {children}
    </FormBox>
  );
}

/** The full-width filled button; while busy it is disabled and shows a small white progress indicator. */
export function SignInButton({
  label,
  busy,
  disabled = false,
  onClick,
  icon = <ArrowBack />,
  type = "button",
}: {
  label: string;
  busy: boolean;
  disabled?: boolean;
  onClick?: () => void;
  icon?: ReactNode;
  type?: "button" | "submit";
}) {
  return (
    <Button
      variant="contained"
      type={type}
      aria-label={label}
      disabled={busy || disabled}
      onClick={onClick}
      endIcon={busy ? undefined : icon}
    >
      {busy ? <SmallProgress white /> : label}
    </Button>
  );
}

/** A centred digits-only field for a code or PIN: Persian and Arabic-Indic digits become ASCII. */
export function CodeField({
  value,
  onChange,
  label,
  placeholder = "------",
  maxLength = 6,
  fontSize = 22,
  hidden = false,
  autoComplete = "off",
  enterKeyHint,
  invalidBy = null,
}: {
  value: string;
  onChange: (value: string) => void;
  label: string;
  placeholder?: string;
  maxLength?: number;
  fontSize?: number;
  hidden?: boolean;
  autoComplete?: string;
  enterKeyHint?: "done" | "next";
  /** The id of the error shown for what was typed: the field is marked refused and described by it. */
  invalidBy?: string | null;
}) {
  return (
    <TextField
      value={value}
      onChange={(e) => onChange(digitsOnly(e.target.value, maxLength))}
      placeholder={placeholder}
      type={hidden ? "password" : "text"}
      autoComplete={autoComplete}
      slotProps={{
        htmlInput: {
          "aria-label": label,
          dir: "ltr",
          inputMode: "numeric",
          maxLength,
          autoCorrect: "off",
          autoCapitalize: "off",
          spellCheck: false,
          enterKeyHint,
          "aria-invalid": invalidBy ? true : undefined,
          "aria-describedby": invalidBy ?? undefined,
          style: { textAlign: "center" },
        },
      }}
      sx={{
        "& input": {
          ...vazirmatn({ fontSize, fontWeight: 700, letterSpacing: 8 }),
        },
        ...mutedPlaceholder(),
      }}
    />
  );
}
