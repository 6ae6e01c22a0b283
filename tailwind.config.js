/** @type {import('tailwindcss').Config} */
export default {
  content: ['./ui/**/*.{html,js,ts,svelte}'],
  darkMode: 'class',
  theme: {
    extend: {
      fontFamily: {
        sans: ['"Exo 2"', 'ui-sans-serif', 'system-ui', 'sans-serif'],
      },
    },
  },
  plugins: [],
};
