// The wire records of tasks and rewards.

/** The `data` of GET "/tasks/signin": the run of days signed in and the points of today. */
export interface SignInReply { day: number; number: number }
