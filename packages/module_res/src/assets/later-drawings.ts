/** Every drawing; those the first chunk already carries are skipped when they are registered. */
export const laterDrawings: Record<string, string> = import.meta.env
  ? import.meta.glob<string>(['../../assets/svg-src/*/*.svg', '../../assets/images/svg/*.svg'], {
      eager: true,
      query: '?raw',
      import: 'default',
    })
  : {};
