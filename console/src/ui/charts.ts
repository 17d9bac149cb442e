// The charts the console draws, in a module of their own so that a page can fetch them after it shows
// (their styles come with the others, styles/mantine.ts).
export { BarChart } from '@mantine/charts';
