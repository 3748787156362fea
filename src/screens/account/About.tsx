import Placeholder from '@/screens/Placeholder';

export default function About() {
  return <Placeholder name="About" />;
}
