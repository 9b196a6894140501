// A family of the person as the family list answers it, named by its id.
export const familyJson = (id: string, role: string) => ({
  id,
  name: id,
  description: null,
  family_avatar_type: null,
  family_avatar_value: null,
  status: "ACTIVE",
  role,
  members_count: 2,
  receivers_count: 1,
});
