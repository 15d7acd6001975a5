/**
 * Where a round's families meet: the meeting point the club set on the desk, or, for an activity
 * that has none, its address. The ticket, the reminder and the calendar file all say this place.
 */
export const meetingPlace = (activity: { meeting_point: string; address: string }): string => activity.meeting_point.trim() || activity.address;
