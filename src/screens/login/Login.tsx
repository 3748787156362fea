import Placeholder from '@/screens/Placeholder';

export default function Login() {
  return <Placeholder name="Login" />;
}
