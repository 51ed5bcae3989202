// The app's own pictures: fixed SVG texts that the colouriser paints at run time.
//
// The colouriser works on the text, so every icon keeps one form: a single svg element with
// width, height and a viewBox from 0 0, double-quoted attributes, and each path written as its
// opening tag directly followed by "></path>". The fixed parts of a two-tone icon carry their own
// grey; its accent paths carry no colour, so that they take the screen's.

/** four tiles, the workbench tab */
const TABBAR_WORK =
  '<svg width="24" height="24" viewBox="0 0 24 24" fill="none" xmlns="http://www.w3.org/2000/svg"><rect width="24" height="24" fill="white" opacity="0.01"/><path d="M5 3H9A2 2 0 0 1 11 5V9A2 2 0 0 1 9 11H5A2 2 0 0 1 3 9V5A2 2 0 0 1 5 3Z"></path><path d="M15 3H19A2 2 0 0 1 21 5V9A2 2 0 0 1 19 11H15A2 2 0 0 1 13 9V5A2 2 0 0 1 15 3Z"></path><path d="M5 13H9A2 2 0 0 1 11 15V19A2 2 0 0 1 9 21H5A2 2 0 0 1 3 19V15A2 2 0 0 1 5 13Z"></path><path d="M15 13H19A2 2 0 0 1 21 15V19A2 2 0 0 1 19 21H15A2 2 0 0 1 13 19V15A2 2 0 0 1 15 13Z"></path></svg>'

/** speech bubble with a cross, the consultation tab */
const TABBAR_CONSULT =
  '<svg width="24" height="24" viewBox="0 0 24 24" fill="none" xmlns="http://www.w3.org/2000/svg"><rect width="24" height="24" fill="white" opacity="0.01"/><rect width="24" height="24" fill="white" fill-opacity="0.01"/><path fill-rule="evenodd" clip-rule="evenodd" d="M5.2 3H18.8A3.2 3.2 0 0 1 22 6.2V15.3A3.2 3.2 0 0 1 18.8 18.5H14.2L12.8 20.8Q12 21.9 11.2 20.8L9.8 18.5H5.2A3.2 3.2 0 0 1 2 15.3V6.2A3.2 3.2 0 0 1 5.2 3ZM10.75 9.5L7.6 9.5L7.6 12L10.75 12L10.75 15.15L13.25 15.15L13.25 12L16.4 12L16.4 9.5L13.25 9.5L13.25 6.35L10.75 6.35Z"></path></svg>'

/** a person, the "mine" tab */
const TABBAR_MINE =
  '<svg width="24" height="24" viewBox="0 0 24 24" fill="none" xmlns="http://www.w3.org/2000/svg"><rect width="24" height="24" fill="white" opacity="0.01"/><path d="M7.5 7.5A4.5 4.5 0 1 1 16.5 7.5A4.5 4.5 0 1 1 7.5 7.5Z"></path><path d="M7.8 14.2H16.2A4.8 4.8 0 0 1 21 19V19.7A1.8 1.8 0 0 1 19.2 21.5H4.8A1.8 1.8 0 0 1 3 19.7V19A4.8 4.8 0 0 1 7.8 14.2Z"></path></svg>'

/** header band whose lower edge bows down in the middle */
const BANNER =
  '<svg width="375" height="85" viewBox="0 0 375 85" fill="none" xmlns="http://www.w3.org/2000/svg"><path d="M0 0H375V70.5Q187.5 99.5 0 70.5Z"></path></svg>'

/** clipboard with a magnifying glass */
const MANBSF =
  '<svg width="28" height="28" viewBox="0 0 28 28" xmlns="http://www.w3.org/2000/svg"><path fill-rule="evenodd" clip-rule="evenodd" d="M21 13.6V6.6A2 2 0 0 0 19 4.6H7A2 2 0 0 0 5 6.6V23.4A2 2 0 0 0 7 25.4H12.4V23.8H7.2A0.6 0.6 0 0 1 6.6 23.2V6.8A0.6 0.6 0 0 1 7.2 6.2H18.8A0.6 0.6 0 0 1 19.4 6.8V13.6ZM9.2 10.2L16.8 10.2A0.8 0.8 0 0 1 16.8 11.8L9.2 11.8A0.8 0.8 0 0 1 9.2 10.2ZM9.2 13.8L13.2 13.8A0.8 0.8 0 0 1 13.2 15.4L9.2 15.4A0.8 0.8 0 0 1 9.2 13.8Z" fill="#444444"></path><path fill-rule="evenodd" clip-rule="evenodd" d="M10.5 2.6H15.5A1.2 1.2 0 0 1 16.7 3.8V5.2A1.2 1.2 0 0 1 15.5 6.4H10.5A1.2 1.2 0 0 1 9.3 5.2V3.8A1.2 1.2 0 0 1 10.5 2.6Z" fill="#444444"></path><path d="M13.3 19A4.7 4.7 0 1 1 22.7 19A4.7 4.7 0 1 1 13.3 19ZM14.9 19A3.1 3.1 0 1 0 21.1 19A3.1 3.1 0 1 0 14.9 19ZM22.18 21.62L25.38 24.82A1.1 1.1 0 0 1 23.82 26.38L20.62 23.18A1.1 1.1 0 0 1 22.18 21.62Z"></path></svg>'

/** notice board hanging from a peg */
const FABGG =
  '<svg width="32" height="32" viewBox="0 0 32 32" xmlns="http://www.w3.org/2000/svg"><path d="M13.9 4.3A2.1 2.1 0 1 1 18.1 4.3A2.1 2.1 0 1 1 13.9 4.3ZM15.1 4.3A0.9 0.9 0 1 0 16.9 4.3A0.9 0.9 0 1 0 15.1 4.3ZM15.04 6.5L8.64 11.2A0.75 0.75 0 0 1 7.76 10L14.16 5.3A0.75 0.75 0 0 1 15.04 6.5ZM17.84 5.3L24.24 10A0.75 0.75 0 0 1 23.36 11.2L16.96 6.5A0.75 0.75 0 0 1 17.84 5.3ZM6.4 10H25.6A2.4 2.4 0 0 1 28 12.4V26.1A2.4 2.4 0 0 1 25.6 28.5H6.4A2.4 2.4 0 0 1 4 26.1V12.4A2.4 2.4 0 0 1 6.4 10ZM6.4 11.7A0.7 0.7 0 0 0 5.7 12.4V26.1A0.7 0.7 0 0 0 6.4 26.8H25.6A0.7 0.7 0 0 0 26.3 26.1V12.4A0.7 0.7 0 0 0 25.6 11.7Z" fill="#535353"></path><path d="M9 15.2L23 15.2A1.1 1.1 0 0 1 23 17.4L9 17.4A1.1 1.1 0 0 1 9 15.2ZM9 20.5L18.5 20.5A1.1 1.1 0 0 1 18.5 22.7L9 22.7A1.1 1.1 0 0 1 9 20.5Z"></path></svg>'

/** folded sheet with a plus */
const CHANGYCF =
  '<svg width="32" height="32" viewBox="0 0 32 32" xmlns="http://www.w3.org/2000/svg"><path fill-rule="evenodd" clip-rule="evenodd" d="M19.5 3L26.5 10V27A2 2 0 0 1 24.5 29H7.5A2 2 0 0 1 5.5 27V5A2 2 0 0 1 7.5 3ZM18.8 4.7H7.8A0.6 0.6 0 0 0 7.2 5.3V26.7A0.6 0.6 0 0 0 7.8 27.3H24.2A0.6 0.6 0 0 0 24.8 26.7V10.7Z" fill="#444444"></path><path fill-rule="evenodd" clip-rule="evenodd" d="M19.5 3.5Q19.5 3 19.85 3.35L26.15 9.65Q26.5 10 26 10L20 10Q19.5 10 19.5 9.5Z" fill="#444444"></path><path d="M14.5 15Q14.5 14.5 15 14.5L17 14.5Q17.5 14.5 17.5 15L17.5 17.5Q17.5 18 18 18L20.5 18Q21 18 21 18.5L21 20.5Q21 21 20.5 21L18 21Q17.5 21 17.5 21.5L17.5 24Q17.5 24.5 17 24.5L15 24.5Q14.5 24.5 14.5 24L14.5 21.5Q14.5 21 14 21L11.5 21Q11 21 11 20.5L11 18.5Q11 18 11.5 18L14 18Q14.5 18 14.5 17.5Z"></path></svg>'

/** sheet with a pulse line */
const CHANGYMB =
  '<svg width="32" height="32" viewBox="0 0 32 32" xmlns="http://www.w3.org/2000/svg"><path fill-rule="evenodd" clip-rule="evenodd" d="M7.6 3H24.4A2.6 2.6 0 0 1 27 5.6V26.4A2.6 2.6 0 0 1 24.4 29H7.6A2.6 2.6 0 0 1 5 26.4V5.6A2.6 2.6 0 0 1 7.6 3ZM7.6 4.7A0.9 0.9 0 0 0 6.7 5.6V26.4A0.9 0.9 0 0 0 7.6 27.3H24.4A0.9 0.9 0 0 0 25.3 26.4V5.6A0.9 0.9 0 0 0 24.4 4.7ZM9.5 7.9L22.5 7.9A0.9 0.9 0 0 1 22.5 9.7L9.5 9.7A0.9 0.9 0 0 1 9.5 7.9ZM9.5 12.1L17.5 12.1A0.9 0.9 0 0 1 17.5 13.9L9.5 13.9A0.9 0.9 0 0 1 9.5 12.1Z" fill="%23444444"></path><path d="M8.6 20.45L12 20.45A0.95 0.95 0 0 1 12 22.35L8.6 22.35A0.95 0.95 0 0 1 8.6 20.45ZM11.14 20.99L13.14 16.79A0.95 0.95 0 0 1 14.86 17.61L12.86 21.81A0.95 0.95 0 0 1 11.14 20.99ZM14.88 16.85L18.08 25.05A0.95 0.95 0 0 1 16.32 25.75L13.12 17.55A0.95 0.95 0 0 1 14.88 16.85ZM16.32 25.05L18.72 19.05A0.95 0.95 0 0 1 20.48 19.75L18.08 25.75A0.95 0.95 0 0 1 16.32 25.05ZM20.38 18.86L21.78 20.86A0.95 0.95 0 0 1 20.22 21.94L18.82 19.94A0.95 0.95 0 0 1 20.38 18.86ZM21 20.45L23.4 20.45A0.95 0.95 0 0 1 23.4 22.35L21 22.35A0.95 0.95 0 0 1 21 20.45Z"></path></svg>'

/** person with a plus */
const HUANZGL =
  '<svg width="32" height="32" viewBox="0 0 32 32" xmlns="http://www.w3.org/2000/svg"><path d="M23.95 6.8Q23.95 6.3 24.45 6.3L25.95 6.3Q26.45 6.3 26.45 6.8L26.45 8.85Q26.45 9.35 26.95 9.35L29 9.35Q29.5 9.35 29.5 9.85L29.5 11.35Q29.5 11.85 29 11.85L26.95 11.85Q26.45 11.85 26.45 12.35L26.45 14.4Q26.45 14.9 25.95 14.9L24.45 14.9Q23.95 14.9 23.95 14.4L23.95 12.35Q23.95 11.85 23.45 11.85L21.4 11.85Q20.9 11.85 20.9 11.35L20.9 9.85Q20.9 9.35 21.4 9.35L23.45 9.35Q23.95 9.35 23.95 8.85Z"></path><path fill-rule="evenodd" clip-rule="evenodd" d="M7.4 9.8A5.6 5.6 0 1 1 18.6 9.8A5.6 5.6 0 1 1 7.4 9.8ZM9.1 9.8A3.9 3.9 0 1 0 16.9 9.8A3.9 3.9 0 1 0 9.1 9.8ZM9.5 18.4H16.5A6.5 6.5 0 0 1 23 24.9V27.2A1.8 1.8 0 0 1 21.2 29H4.8A1.8 1.8 0 0 1 3 27.2V24.9A6.5 6.5 0 0 1 9.5 18.4ZM9.5 20.1A4.8 4.8 0 0 0 4.7 24.9V27A0.3 0.3 0 0 0 5 27.3H21A0.3 0.3 0 0 0 21.3 27V24.9A4.8 4.8 0 0 0 16.5 20.1Z" fill="%23444444"></path></svg>'

/** sheet with a hexagon */
const PINGJGL =
  '<svg width="32" height="32" viewBox="0 0 32 32" xmlns="http://www.w3.org/2000/svg"><path fill-rule="evenodd" clip-rule="evenodd" d="M7.6 3H24.4A2.6 2.6 0 0 1 27 5.6V26.4A2.6 2.6 0 0 1 24.4 29H7.6A2.6 2.6 0 0 1 5 26.4V5.6A2.6 2.6 0 0 1 7.6 3ZM7.6 4.7A0.9 0.9 0 0 0 6.7 5.6V26.4A0.9 0.9 0 0 0 7.6 27.3H24.4A0.9 0.9 0 0 0 25.3 26.4V5.6A0.9 0.9 0 0 0 24.4 4.7ZM9.5 7.9L22.5 7.9A0.9 0.9 0 0 1 22.5 9.7L9.5 9.7A0.9 0.9 0 0 1 9.5 7.9ZM9.5 12.1L17.5 12.1A0.9 0.9 0 0 1 17.5 13.9L9.5 13.9A0.9 0.9 0 0 1 9.5 12.1Z" fill="#444444"></path><path d="M15.13 16.5Q16 16 16.87 16.5L19.46 18Q20.33 18.5 20.33 19.5L20.33 22.5Q20.33 23.5 19.46 24L16.87 25.5Q16 26 15.13 25.5L12.54 24Q11.67 23.5 11.67 22.5L11.67 19.5Q11.67 18.5 12.54 18Z"></path></svg>'

/** the word 公告 */
const GONGG =
  '<svg width="34" height="15" viewBox="0 0 34 15" fill="none" xmlns="http://www.w3.org/2000/svg"><path d="M6.97 1.56L5.29 5.12L1.76 8.24L0.64 6.96L3.91 4.08L5.43 0.84ZM10.36 0.82L11.88 3.86L15.34 6.75L14.26 8.05L10.52 4.94L8.84 1.58ZM8.93 6.44L5.62 11.88L12.51 11.15L12.69 12.85L2.38 13.92L7.47 5.56ZM11.09 8.7L14.49 13.4L13.11 14.4L9.71 9.7ZM23.37 1.06L21.37 5.36L19.83 4.64L21.83 0.34ZM21.2 2.75L32.6 2.75L32.6 4.45L21.2 4.45ZM27.85 0.7L27.85 7.4L26.15 7.4L26.15 0.7ZM18.6 6.55L34 6.55L34 8.25L18.6 8.25ZM21.2 9.3H31.8A0.2 0.2 0 0 1 32 9.5V14.5A0.2 0.2 0 0 1 31.8 14.7H21.2A0.2 0.2 0 0 1 21 14.5V9.5A0.2 0.2 0 0 1 21.2 9.3ZM23 11A0.3 0.3 0 0 0 22.7 11.3V12.7A0.3 0.3 0 0 0 23 13H30A0.3 0.3 0 0 0 30.3 12.7V11.3A0.3 0.3 0 0 0 30 11Z"></path></svg>'

/** eight-pointed seal with a tick cut out */
const RENZ =
  '<svg width="11" height="11" viewBox="0 0 11 11" fill="none" xmlns="http://www.w3.org/2000/svg"><path fill-rule="evenodd" clip-rule="evenodd" d="M5.13 0.31Q5.5 0.05 5.87 0.31L6.88 1.03Q7.24 1.3 7.69 1.37L8.91 1.57Q9.35 1.65 9.43 2.09L9.63 3.31Q9.7 3.76 9.97 4.12L10.69 5.13Q10.95 5.5 10.69 5.87L9.97 6.88Q9.7 7.24 9.63 7.69L9.43 8.91Q9.35 9.35 8.91 9.43L7.69 9.63Q7.24 9.7 6.88 9.97L5.87 10.69Q5.5 10.95 5.13 10.69L4.12 9.97Q3.76 9.7 3.31 9.63L2.09 9.43Q1.65 9.35 1.57 8.91L1.37 7.69Q1.3 7.24 1.03 6.88L0.31 5.87Q0.05 5.5 0.31 5.13L1.03 4.12Q1.3 3.76 1.37 3.31L1.57 2.09Q1.65 1.65 2.09 1.57L3.31 1.37Q3.76 1.3 4.12 1.03ZM3.49 5.08L4.88 6.39L7.58 3.51L8.42 4.29L4.92 8.01L2.71 5.92Z"></path></svg>'

/** shop front with a scalloped awning */
const SHOP =
  '<svg width="30" height="30" viewBox="0 0 30 30" xmlns="http://www.w3.org/2000/svg"><path d="M5.2 3.5H24.8L27 9.6A3 3 0 0 1 21 9.6A3 3 0 0 1 15 9.6A3 3 0 0 1 9 9.6A3 3 0 0 1 3 9.6Z"></path><path d="M5.5 13.4H7.3V25H12V18.6A1.2 1.2 0 0 1 13.2 17.4H16.8A1.2 1.2 0 0 1 18 18.6V25H22.7V13.4H24.5V25H26.5V26.8H3.5V25H5.5Z"></path></svg>'

/** folded sheet with a plus drawn as a line */
const RX_REVIEW =
  '<svg width="28" height="28" viewBox="0 0 28 28" fill="none" xmlns="http://www.w3.org/2000/svg"><path fill-rule="evenodd" clip-rule="evenodd" d="M17.3 2.5L23.5 8.7V23.5A2 2 0 0 1 21.5 25.5H6.5A2 2 0 0 1 4.5 23.5V4.5A2 2 0 0 1 6.5 2.5ZM16.68 4H6.6A0.6 0.6 0 0 0 6 4.6V23.4A0.6 0.6 0 0 0 6.6 24H21.4A0.6 0.6 0 0 0 22 23.4V9.32Z" fill="#444444"></path><path fill-rule="evenodd" clip-rule="evenodd" d="M17.3 3Q17.3 2.5 17.65 2.85L23.15 8.35Q23.5 8.7 23 8.7L17.8 8.7Q17.3 8.7 17.3 8.2Z" fill="#444444"></path><path stroke-width="1.8" stroke-linecap="round" d="M14 13.8V21.6M10.1 17.7H17.9"></path></svg>'

/** folded sheet with a magnifying glass */
const RX_STATISTIC =
  '<svg width="28" height="28" viewBox="0 0 28 28" fill="none" xmlns="http://www.w3.org/2000/svg"><path fill-rule="evenodd" clip-rule="evenodd" d="M21.5 14.4V8.5L15.5 2.5H5.5A2 2 0 0 0 3.5 4.5V23.5A2 2 0 0 0 5.5 25.5H15V24H5.6A0.6 0.6 0 0 1 5 23.4V4.6A0.6 0.6 0 0 1 5.6 4H14.88L20 9.12V14.4Z" fill="#444444"></path><path fill-rule="evenodd" clip-rule="evenodd" d="M15.5 3Q15.5 2.5 15.85 2.85L21.15 8.15Q21.5 8.5 21 8.5L16 8.5Q15.5 8.5 15.5 8Z" fill="#444444"></path><path stroke-width="0.5" d="M13.1 18.2A4.5 4.5 0 1 1 22.1 18.2A4.5 4.5 0 1 1 13.1 18.2ZM14.6 18.2A3 3 0 1 0 20.6 18.2A3 3 0 1 0 14.6 18.2ZM21.68 20.72L25.18 24.22A1.1 1.1 0 0 1 23.62 25.78L20.12 22.28A1.1 1.1 0 0 1 21.68 20.72Z"></path></svg>'

/** person with three list lines */
const USER_INFO =
  '<svg width="32" height="32" viewBox="0 0 32 32" fill="none" xmlns="http://www.w3.org/2000/svg"><path fill-rule="evenodd" clip-rule="evenodd" d="M6.7 10A5.3 5.3 0 1 1 17.3 10A5.3 5.3 0 1 1 6.7 10ZM8.3 10A3.7 3.7 0 1 0 15.7 10A3.7 3.7 0 1 0 8.3 10ZM8.8 18.3H15.2A6.3 6.3 0 0 1 21.5 24.6V27A1.8 1.8 0 0 1 19.7 28.8H4.3A1.8 1.8 0 0 1 2.5 27V24.6A6.3 6.3 0 0 1 8.8 18.3ZM8.8 19.9A4.7 4.7 0 0 0 4.1 24.6V26.9A0.3 0.3 0 0 0 4.4 27.2H19.6A0.3 0.3 0 0 0 19.9 26.9V24.6A4.7 4.7 0 0 0 15.2 19.9Z" fill="#444444"></path><path stroke-width="1.8" stroke-linecap="round" d="M23.6 13.2H29M23.6 18H29M23.6 22.8H27.2"></path></svg>'

/** hexagon with a ring inside */
const SETTING =
  '<svg width="32" height="32" viewBox="0 0 32 32" fill="none" xmlns="http://www.w3.org/2000/svg"><path fill-rule="evenodd" clip-rule="evenodd" d="M27.9 14.09Q29 16 27.9 17.91L23.6 25.35Q22.5 27.26 20.3 27.26L11.7 27.26Q9.5 27.26 8.4 25.35L4.1 17.91Q3 16 4.1 14.09L8.4 6.65Q9.5 4.74 11.7 4.74L20.3 4.74Q22.5 4.74 23.6 6.65ZM22.06 7.58Q21.46 6.54 20.26 6.54L11.74 6.54Q10.54 6.54 9.94 7.58L5.68 14.96Q5.08 16 5.68 17.04L9.94 24.42Q10.54 25.46 11.74 25.46L20.26 25.46Q21.46 25.46 22.06 24.42L26.32 17.04Q26.92 16 26.32 14.96Z" fill="#444444"></path><path stroke-width="2.2" d="M11.8 16A4.2 4.2 0 1 1 20.2 16A4.2 4.2 0 1 1 11.8 16Z"></path></svg>'

/** door frame with an arrow leaving through it */
const LOG_OUT =
  '<svg width="32" height="32" viewBox="0 0 32 32" fill="none" xmlns="http://www.w3.org/2000/svg"><path fill-rule="evenodd" clip-rule="evenodd" d="M19.5 4H7.6A2.6 2.6 0 0 0 5 6.6V25.4A2.6 2.6 0 0 0 7.6 28H19.5A0.85 0.85 0 0 0 19.5 26.3H7.6A0.9 0.9 0 0 1 6.7 25.4V6.6A0.9 0.9 0 0 1 7.6 5.7H19.5A0.85 0.85 0 0 0 19.5 4Z" fill="#444444"></path><path stroke-width="1.5" stroke-linejoin="round" d="M11.5 15.2Q11.5 14.7 12 14.7L21.5 14.7Q22 14.7 22 14.2L22 10.9Q22 10.4 22.38 10.72L28.22 15.68Q28.6 16 28.22 16.32L22.38 21.28Q22 21.6 22 21.1L22 17.8Q22 17.3 21.5 17.3L12 17.3Q11.5 17.3 11.5 16.8Z"></path></svg>'

/** The icon methods of SVGCON, in their order. */
export const ICON_METHODS = [
  'svgTabbar1',
  'svgTabbar2',
  'svgTabbar3',
  'svgBanner',
  'svgManbsf',
  'svgFabgg',
  'svgChangycf',
  'svgChangymb',
  'svgHuanzgl',
  'svgPingjgl',
  'svgGongg',
  'svgRenz',
  'distributeGoods',
  'noticeImage',
  'bannerImg',
  'authenTicated',
  'prescriptionReview',
  'prescriptionStatistic',
  'userInfo',
  'settingImg',
  'logOut',
] as const

/**
 * The union of the listed names, derived from the array so that the runtime check and the type
 * cannot drift apart.
 */
export type IconMethod = (typeof ICON_METHODS)[number]

/**
 * Exact, case-sensitive match against the list. The cast widens the array because includes on the
 * literal tuple would accept an IconMethod alone, and name is still an arbitrary string here.
 * Testing the list instead of the instance keeps out svgXml, constructor and other inherited
 * members.
 */
export function isIconMethod(name: string): name is IconMethod {
  return (ICON_METHODS as readonly string[]).includes(name)
}

// A double-quoted fill or stroke value that starts with "#": the "#" would end the data URI.
const OWN_COLOUR = /((?:fill|stroke)=")#/g

/**
 * Takes the text up to, but not including, the ">" of one path's opening tag and appends colour
 * attributes at its end. The first piece also holds the svg element and any squares; later pieces
 * start at their own "<path". The added attributes come in ready-made with single quotes, while
 * the piece still has its double quotes, which OWN_COLOUR depends on.
 */
function paint(piece: string, type: number, fill: string, stroke: string): string {
  // The second half catches any type outside 1 to 4, such as 0, 5 or 7, which then adds a stroke
  // as well as a fill.
  if (type === 1 || !(type === 2 || type === 3 || type === 4)) {
    // A path with a colour of its own keeps it: a second fill or stroke attribute would make
    // the picture unreadable.
    const escaped = piece.replace(OWN_COLOUR, '$1%23')
    // Cuts away the svg element and the squares, so their fills do not count as the path's own.
    // That is why type 1 paints the first tile of svgTabbar1 although fill="none" and fill="white"
    // stand before it.
    const own = escaped.slice(escaped.lastIndexOf('<path'))
    // "fill=" with its equals sign does not match fill-rule, which many of the paths carry.
    const addFill = own.includes('fill=') ? '' : ` ${fill}`
    // Fill and stroke are decided separately: with type 5 a grey path of svgManbsf keeps its grey
    // fill and still gets a stroke in the given colour, while type 1 leaves strokes out
    // altogether.
    const addStroke = type === 1 || own.includes('stroke=') ? '' : ` ${stroke}`
    return `${escaped}${addFill}${addStroke}`
  }
  if (type === 2 || type === 3 || type === 4) {
    // A grey stored as %23444444 has no "#" behind its quote and passes unchanged, so icons may
    // store either form.
    const escaped = piece.replace(OWN_COLOUR, '$1%23')
    // A piece with a colour of its own keeps it; for the first path the svg element counts too.
    if (escaped.includes('stroke=') || escaped.includes('fill=')) return escaped
    // For the accent of userInfo and the colour #4C8B6E, type 2 appends stroke='%234C8B6E', type 3
    // a fill with that value, and type 4 the fill followed by the stroke.
    if (type === 2) return `${escaped} ${stroke}`
    if (type === 3) return `${escaped} ${fill}`
    return `${escaped} ${fill} ${stroke}`
  }
  return piece
}

/**
 * Holds no state: the icon methods hand out constant texts and svgXml builds a new string from
 * them, so one instance can serve all callers. A new icon needs a method here and its name at the
 * same position in ICON_METHODS, because svgXml refuses names outside that list.
 */
export class SVGCON {
  /**
   * The icon `name` painted in `color` as a data URI that can stand between double quotes.
   * Type 1 fills every path; types 2, 3 and 4 paint only the paths without a colour of their
   * own, by a stroke, a fill or both; any other type gives every path both.
   */
  svgXml(name: string, color: string, type: number): string {
    // Must come before the lookup below: an unknown name would call undefined, constructor cannot
    // be called without new, and svgXml is no icon text. It also narrows name to the listed
    // methods.
    if (!isIconMethod(name)) return ''
    // Guards against null or undefined at run time despite the string type; both end up as black.
    const given = color ?? ''
    // "#4C8B6E" becomes "%234C8B6E", a word like "pink" stays as it is, and an empty string falls
    // back to black. One replacement is enough, as a hex colour holds a single "#".
    const colour = given.includes('#') ? given.replace('#', '%23') : given || 'black'
    // Single quotes fit the final form, so the quote swap at the end leaves these attributes
    // alone.
    const fill = `fill='${colour}'`
    const stroke = `stroke='${colour}'`
    // The separator is removed by the split, leaving each piece open at the end of its opening
    // tag, which is where paint appends. An icon with three paths gives four pieces, the fourth
    // being the closing "</svg>".
    const pieces = this[name]().split('></path>')
    // Taken off before painting because it belongs to no path; painting it would put attributes
    // behind the closing svg tag.
    const tail = pieces.pop() ?? ''
    // Puts back the separator that the split removed, once per path, so the number and order of
    // the paths stay the same. For svgManbsf with type 3 the two grey pieces return with their "#"
    // escaped and the third gains the accent fill.
    const body = pieces.map((piece) => `${paint(piece, type, fill, stroke)}></path>`).join('')
    // The quotes are swapped last, since OWN_COLOUR recognises an icon's greys by their double
    // quotes. Afterwards the result holds no double quote and fits inside url("...").
    return `data:image/svg+xml,${body}${tail}`.replace(/"/g, "'")
  }

  /**
   * All four tiles are colourless, but the first shares its piece with the svg element and the
   * square. Types 2, 3 and 4 therefore colour three tiles and leave the first on the inherited
   * fill="none"; type 1 colours all four.
   */
  svgTabbar1(): string {
    return TABBAR_WORK
  }

  /**
   * The bubble and its cross are a single path whose even-odd rule leaves the cross open. Being
   * the first path, it is painted by type 1 or by a type outside 1 to 4.
   */
  svgTabbar2(): string {
    return TABBAR_CONSULT
  }

  /**
   * Head and body are separate paths in that order, so types 2, 3 and 4 reach the body but not the
   * head.
   */
  svgTabbar3(): string {
    return TABBAR_MINE
  }

  /**
   * One colourless path under fill="none": type 1 makes the band visible, types 2, 3 and 4 leave
   * it unpainted.
   */
  svgBanner(): string {
    return BANNER
  }

  /**
   * The accent comes last and the svg element has no fill, so types 1 and 3 give the same text.
   * With type 2 the glass gets a coloured outline around SVG's default black fill.
   */
  svgManbsf(): string {
    return MANBSF
  }

  /**
   * The grey here is #535353, not the #444444 of the other two-tone icons; the colouriser looks at
   * the "#" and not at the value.
   */
  svgFabgg(): string {
    return FABGG
  }

  /**
   * The fold in the corner is a grey path of its own, so two fixed parts come before the plus that
   * takes the colour.
   */
  svgChangycf(): string {
    return CHANGYCF
  }

  /**
   * Stores its grey as %23444444, which reaches the output as it is.
   */
  svgChangymb(): string {
    return CHANGYMB
  }

  /**
   * The accent is the first path here, unlike in the other two-tone icons. It can be painted by
   * types 2, 3 and 4 because the svg element carries no fill; adding fill="none" there would leave
   * the plus uncoloured.
   */
  svgHuanzgl(): string {
    return HUANZGL
  }

  /**
   * With type 3 and no colour the sheet stays grey and the hexagon turns black.
   */
  svgPingjgl(): string {
    return PINGJGL
  }

  /**
   * The path has no even-odd rule: the hole in the lower box stays open because its inner outline
   * runs against the outer one. Reversing either would fill it in.
   */
  svgGongg(): string {
    return GONGG
  }

  /**
   * The tick is a hole made by the even-odd rule, so whatever lies behind the icon shows through
   * it.
   */
  svgRenz(): string {
    return RENZ
  }

  /**
   * The one icon without a grey whose svg element has no fill either, so types 2, 3 and 4 paint
   * both of its paths and type 3 equals type 1.
   */
  distributeGoods(): string {
    return SHOP
  }

  /**
   * Shares its constant with svgGongg; giving it artwork of its own means breaking the equality
   * that the tests expect.
   */
  noticeImage(): string {
    return GONGG
  }

  /**
   * The same band as svgBanner, available under a second name.
   */
  bannerImg(): string {
    return BANNER
  }

  /**
   * The same seal as svgRenz, so it too needs type 1 to be filled.
   */
  authenTicated(): string {
    return RENZ
  }

  /**
   * The plus consists of two open lines, which enclose no area, so a fill alone shows nothing of
   * it. Type 2 gives it the stroke, drawn 1.8 wide.
   */
  prescriptionReview(): string {
    return RX_REVIEW
  }

  /**
   * The accent's stroke-width does not contain "stroke=", so it still counts as colourless. Type 3
   * fills the glass; type 4 adds an outline 0.5 wide.
   */
  prescriptionStatistic(): string {
    return RX_STATISTIC
  }

  /**
   * The three list lines are open strokes like the plus of prescriptionReview and need a type that
   * adds a stroke.
   */
  userInfo(): string {
    return USER_INFO
  }

  /**
   * The accent is a circle of radius 4.2 with a line width of 2.2. Type 2 draws it as a ring from
   * 3.1 to 5.3, hollow because of the inherited fill="none"; type 3 fills a plain disc instead.
   */
  settingImg(): string {
    return SETTING
  }

  /**
   * The arrow is a closed shape, so both ways work: type 3 fills it, type 2 draws its outline 1.5
   * wide with rounded corners and an empty inside.
   */
  logOut(): string {
    return LOG_OUT
  }
}
