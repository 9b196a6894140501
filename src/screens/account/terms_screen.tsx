/*
 * Shows the terms of use as one scrolling page of fixed Persian text, with no state and no
 * request. The wording sits in module constants: an introduction and an ordered list of titled
 * sections. The page maps that list in order, each section turns its paragraphs into a bulleted
 * list, and a hint about support and a shared closing line end the page. Titles and paragraphs
 * double as React keys, so the wording also identifies the elements: two equal titles in the list,
 * or two equal paragraphs inside one section, would clash.
 */
import Box from "@mui/material/Box";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import MailOutlined from "@mui/icons-material/MailOutlined";
import { AppColors } from "../../theme/app_colors";
import { vazirmatn } from "../../theme/app_theme";
import { InfoCard } from "../../widgets/info_card";
import { PushedPageScaffold } from "../../widgets/pushed_page_scaffold";
import { kClosingLine } from "./info_texts";

/**
 * Both fields and the paragraph array are readonly, so code that renders the shared constant
 * cannot change it without a compile error. This is a check by types alone; nothing is frozen at
 * run time.
 */
interface TermsSection {
  /**
   * Carries its own number as part of the text, since the renderer adds none. Inserting or moving
   * a section means renumbering the titles after it by hand.
   */
  readonly title: string;
  /**
   * One bullet per entry, in this order. A section with a single statement, such as the eleventh,
   * still wraps it in an array.
   */
  readonly paragraphs: readonly string[];
}

/**
 * Ends with the month of the last update as plain text. Nothing derives it, so a change to the
 * sections below has to be matched here by hand.
 */
const kIntroduction =
  "استفاده از ولمورا به این معناست که این شرایط را خوانده، فهمیده و به‌طور کامل پذیرفته‌اید. این سند بر پایه قوانین جمهوری اسلامی ایران، از جمله قانون تجارت الکترونیکی (۱۳۸۲)، قانون جرایم رایانه‌ای (۱۳۸۸) و قانون حمایت از حقوق مصرف‌کنندگان تنظیم شده است. آخرین به‌روزرسانی: شهریور ۱۴۰۵.";

/**
 * Array order is page order. Some rules are stated more than once: a user's right to ask for the
 * account's deletion stands in sections five and ten, and support is the contact route in several
 * sections as well as in the page's last card. A change to such a rule has to reach each place
 * that repeats it.
 */
export const kTermsSections: readonly TermsSection[] = [
  {
    title: "۱) تعریف‌ها",
    paragraphs: [
      "«ولمورا»: اپلیکیشن موبایل و نسخه وب آن؛ بستری برای هماهنگی مراقبت خانوادگی.",
      "«کاربر»: هر کسی که با شماره موبایل خود در ولمورا حساب کاربری باز می‌کند.",
      "«تسوین»: عزیزی که مراقبت از او در ولمورا دنبال می‌شود.",
      "«همیار»: مراقب داوطلب یا حرفه‌ای که پس از بررسی مدارک تأیید شده است.",
      "«خدمات»: داروها و یادآورها، احوال‌پرسی روزانه، کارها و نیازها، موقعیت مکانی، پرونده سلامت و ارتباط میان خانواده و همیاران.",
    ],
  },
  {
    title: "۲) ماهیت خدمات",
    paragraphs: [
      "ولمورا تنها یک واسط فنی است و هیچ خدمت پزشکی، پرستاری یا امدادی ارائه نمی‌دهد.",
      "اطلاعات و یادآورهای ولمورا جای توصیه پزشک یا داروساز را نمی‌گیرد؛ در شرایط اضطراری با اورژانس ۱۱۵ تماس بگیرید.",
      "مراقبت واقعی، مصرف دارو و تصمیم‌های درمانی بر عهده کاربر، خانواده و همیار است.",
    ],
  },
  {
    title: "۳) شرایط و تعهدات کاربر",
    paragraphs: [
      "کاربر دست‌کم ۱۸ سال دارد یا با اجازه و زیر نظر ولی خود از ولمورا استفاده می‌کند.",
      "اطلاعاتی که وارد می‌شود (نام، شماره موبایل، کد ملی و اطلاعات تسوین) درست و به‌روز است و به خود کاربر تعلق دارد یا با رضایت صاحب آن وارد شده است.",
      "ثبت اطلاعات دیگر اعضا و تسوین تنها با رضایت آنان و با مسئولیت کاربر مجاز است.",
      "هر گونه استفاده غیرقانونی یا نادرست از ولمورا ممنوع است.",
    ],
  },
  {
    title: "۴) حساب کاربری و امنیت",
    paragraphs: [
      "ورود با شماره موبایل و کد یک‌بارمصرف انجام می‌شود و نگهداری شماره و دستگاه بر عهده کاربر است.",
      "کاربر پاسخگوی همه فعالیت‌های حساب خود است و هر دسترسی غیرمجاز را بی‌درنگ به پشتیبانی گزارش می‌دهد.",
    ],
  },
  {
    title: "۵) حریم خصوصی و داده‌ها",
    paragraphs: [
      "داده‌ها تنها برای ارائه و بهبود خدمات و انجام تکالیف قانونی پردازش می‌شوند.",
      "داده‌های شخصی و سلامت محرمانه‌اند و بدون رضایت کاربر یا حکم مرجع قضایی به دیگران داده یا فروخته نمی‌شوند.",
      "برخی داده‌ها، مانند نشانی IP و نوع دستگاه، برای امنیت ثبت می‌شوند.",
      "کاربر می‌تواند حذف حساب و داده‌های خود را از پشتیبانی بخواهد؛ برخی سوابق برای مدتی که قانون لازم می‌داند نگه داشته می‌شوند.",
    ],
  },
  {
    title: "۶) همیاران",
    paragraphs: [
      "مدارک همیاران پیش از تأیید بررسی می‌شود، اما کیفیت کار، رفتار یا نتیجه کار آنان تضمین نمی‌شود.",
      "خانواده و همیار مستقل از ولمورا درباره وظایف، ساعت‌ها و دستمزد توافق می‌کنند.",
      "هر رفتار نادرست همیار را می‌توان از راه پشتیبانی گزارش داد.",
    ],
  },
  {
    title: "۷) هزینه‌ها و پرداخت",
    paragraphs: [
      "امکانات پایه رایگان است و هر خدمت یا اشتراک پولی پیش از پرداخت با قیمت، شرایط و عوارض قانونی آن اعلام می‌شود.",
      "بازپرداخت وجه مطابق قانون تجارت الکترونیکی و قانون حمایت از حقوق مصرف‌کنندگان انجام می‌شود.",
    ],
  },
  {
    title: "۸) محتوای کاربر و رفتارهای ممنوع",
    paragraphs: [
      "مالکیت آنچه کاربر وارد می‌کند با خود اوست و ولمورا تنها برای ارائه خدمات آن را پردازش و نمایش می‌دهد.",
      "محتوای مجرمانه، توهین‌آمیز، مستهجن یا ناقض حقوق دیگران ممنوع است.",
      "دسترسی غیرمجاز، اخلال در خدمات، مهندسی معکوس و برداشت انبوه داده‌ها ممنوع و قابل پیگرد است.",
    ],
  },
  {
    title: "۹) محدودیت مسئولیت",
    paragraphs: [
      "خدمات بدون ضمانت و بدون تعهد به پایداری و بی‌نقص بودن ارائه می‌شود.",
      "ولمورا مسئول قطعی اینترنت، خطای کاربر، تصمیم‌های درمانی، کار همیار یا رویدادهای بیرون از کنترل معقول نیست.",
      "مسئولیت ولمورا به رفع ایرادهای فنی خدمات محدود است.",
    ],
  },
  {
    title: "۱۰) تعلیق و خاتمهٔ حساب",
    paragraphs: [
      "نقض این شرایط می‌تواند به محدودیت موقت یا دائمی دسترسی بینجامد.",
      "کاربر هر زمان می‌تواند استفاده را کنار بگذارد و حذف حساب خود را بخواهد.",
    ],
  },
  {
    title: "۱۱) تغییر شرایط",
    paragraphs: ["این شرایط ممکن است به‌روز شود؛ تغییرهای مهم در اپلیکیشن اعلام می‌شود و ادامه استفاده به معنای پذیرش نسخه تازه است."],
  },
  {
    title: "۱۲) قانون حاکم و حل اختلاف",
    paragraphs: [
      "این شرایط تابع قوانین جمهوری اسلامی ایران است.",
      "اختلاف‌ها نخست از راه گفت‌وگو و پشتیبانی و سپس در مراجع قضایی صالح پیگیری می‌شود.",
    ],
  },
];

/**
 * Takes the whole section as one prop, so its React key (the title) is set by the caller, outside
 * this component.
 */
function Section({ section }: { section: TermsSection }) {
  // The browser's list markers are switched off and a small round Box is drawn in their place,
  // hidden from screen readers because it carries no meaning. It must not shrink, or a long
  // paragraph would squash the dot in the flex row. With items aligned to the start, its top
  // margin lowers it towards the first text line instead of centring it on the paragraph. The line
  // height comes after the spread font styles so that it wins over one they might set.
  return (
    <Box component="section" sx={{ marginTop: "18px" }}>
      <Typography component="h2" sx={{ ...vazirmatn({ fontSize: 14.5, fontWeight: 800, color: AppColors.textPrimary }), marginBottom: 1 }}>
        {section.title}
      </Typography>
      <Box component="ul" sx={{ listStyle: "none", margin: 0, padding: 0 }}>
        {section.paragraphs.map((p) => (
          <Box component="li" key={p} sx={{ display: "flex", gap: 1, marginBottom: 1, alignItems: "flex-start" }}>
            <Box
              aria-hidden
              sx={{ width: 5, height: 5, borderRadius: "50%", bgcolor: AppColors.brand, flexShrink: 0, marginTop: "0.8em" }}
            />
            <Typography sx={{ ...vazirmatn({ fontSize: 13 }), lineHeight: 1.95 }}>{p}</Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Takes no props and reads nothing but constants, so each render gives the same content.
 */
export function TermsScreen() {
  // The Stack scrolls by itself through its own overflow setting, and the introduction, sections,
  // support card and closing line all scroll together in it. The sections share one inner Box so
  // that the Stack's spacing applies around the group, while the gap between two sections comes
  // from each section's own top margin.
  return (
    <PushedPageScaffold title="قوانین و شرایط استفاده">
      <Stack spacing={2} sx={{ padding: 2, overflowY: "auto" }}>
        <Typography sx={{ ...vazirmatn({ fontSize: 12.5, color: AppColors.textMuted }), lineHeight: 1.9 }}>{kIntroduction}</Typography>
        <Box>
          {kTermsSections.map((s) => (
            <Section key={s.title} section={s} />
          ))}
        </Box>
        <InfoCard>
          <Box sx={{ display: "flex", gap: 1, alignItems: "flex-start" }}>
            <MailOutlined sx={{ fontSize: 20, color: AppColors.brand }} />
            <Typography sx={{ ...vazirmatn({ fontSize: 12.5 }), lineHeight: 1.8 }}>
              پرسش یا درخواست دربارهٔ این شرایط: از بخش «پشتیبانی» در منو اقدام کنید.
            </Typography>
          </Box>
        </InfoCard>
        <Typography align="center" sx={vazirmatn({ fontSize: 11.5, color: AppColors.textMuted })}>
          {kClosingLine}
        </Typography>
      </Stack>
    </PushedPageScaffold>
  );
}
