// A care task as the server sends it, for screen tests: an unassigned shopping
// task for the cared-for person "rc1" of family "f1"; each test overrides only what it is about.

export const careTaskWire = (o: Record<string, unknown> = {}) => ({
  id: "t1",
  family_id: "f1",
  receiver_id: "rc1",
  source_need_id: null,
  title: "خرید نان",
  description: null,
  category: "SHOPPING",
  priority: "NORMAL",
  assigned_to_user_id: null,
  due_at: null,
  status: "UNASSIGNED",
  created_by_user_id: "u1",
  accepted_at: null,
  started_at: null,
  completed_at: null,
  cancelled_at: null,
  completion_note: null,
  is_overdue: false,
  created_at: "2030-01-01T08:00:00",
  updated_at: "2030-01-01T08:00:00",
  ...o,
});
