/*
 * Draws the logo above a labelled spinner in a column at least as tall as the window. It holds no
 * state and starts no loading or navigation itself.
 */
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import logoUrl from "../assets/images/logo.svg";

/** The first page of the application and the page every sign-out returns to. */
export function SplashScreen() {
  return (
    <Box
      component="main"
      sx={{
        flex: 1,
        minHeight: "100vh",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        // A function, so the theme in force decides: dark mode takes the palette's background,
        // light mode a gradient.
        background: (t) => (t.palette.mode === "dark" ? t.palette.background.default : "linear-gradient(180deg, #EAF6F3 0%, #FFFFFF 45%, #FFFFFF 100%)"),
        paddingBlock: 8,
        paddingInline: 3,
      }}
    >
      <Box sx={{ flex: 1 }} />
      <img src={logoUrl} alt="ولمورا" width={260} height={200} />
      <Box sx={{ flex: 2, display: "flex", alignItems: "center" }}>
        <CircularProgress aria-label="در حال بارگذاری" />
      </Box>
    </Box>
  );
}
