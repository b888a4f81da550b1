/**
 * The station's own shows, as both video services list them: each service's newest videos take them in turn.
 * Pictures are file names of the service's own fixture folder (without ".jpg").
 */
export const LUMIERE_SERIES = [
  {
    title: "Le Réveil Lumière",
    picture: "morning",
    about:
      "The morning show with Camille Roux: news, the roads of the valley and the first songs of the day.",
  },
  {
    title: "Live session",
    picture: "session",
    about: "Recorded live in studio 2, with the band's own sound engineer at the desk.",
  },
  {
    title: "Interview",
    picture: "interview",
    about: "Théo Lambert sits down with a guest of the week; the full talk, uncut.",
  },
  {
    title: "Les Quais, the weekly",
    picture: "quays",
    about: "What happened on the quays this week, from the market to the late concerts.",
  },
  {
    title: "Lumière Festival",
    picture: "festival",
    about: "Highlights from the festival stage, filmed by the Radio Lumière team.",
  },
] as const;
