// A medication and its schedule as the server sends them, for screen tests:
// an active daily tablet; each test overrides only what it is about.

export const medicationWire = (o: Record<string, unknown> = {}) => ({
  id: "m1",
  receiver_id: "rc1",
  name: "متفورمین",
  generic_name: null,
  dosage_text: "1 عدد",
  form: "tablet_round",
  instructions: null,
  photo_url: null,
  status: "ACTIVE",
  show_on_emergency_card: false,
  created_at: "2030-01-01T08:00:00",
  ...o,
});

export const scheduleWire = (o: Record<string, unknown> = {}) => ({
  id: "s1",
  medication_id: "m1",
  schedule_type: "DAILY_TIMES",
  times: ["08:00:00"],
  days_of_week: [],
  interval_hours: null,
  interval_days: null,
  start_time: null,
  end_time: null,
  is_prn: false,
  max_doses_per_day: null,
  min_interval_minutes: null,
  relative_to_meal: null,
  status: "ACTIVE",
  ...o,
});
