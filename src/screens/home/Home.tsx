import Placeholder from '@/screens/Placeholder';

export default function Home() {
  return <Placeholder name="Home" />;
}
